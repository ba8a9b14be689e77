import { setUpTestApp } from '../testing/testApp';
import {
  DEFAULT_BUFFERING,
  filmDataSource,
  liveChannelDataSource,
  nextEpisodeDataSource,
  subtitlesSource,
  widevineConfiguration,
} from './playerDataSource';

beforeEach(() => {
  setUpTestApp({ env: 'MANAGERURL=https://tv.example\nVERSION_APP=2.0\nIS_PREMIUM=true' });
});

const headers = {
  'User-Agent': 'zenal-mobile (null) - 2.0',
  'Content-type': 'application/json',
  'X-App-Type': 'premium',
};

describe('data sources', () => {
  it('a live channel: live, its format, the standard headers, the buffers and the manifest tracks', () => {
    const source = liveChannelDataSource({
      url: 'https://tv.example/c.mpd?a=1&t=tok',
      format: 'dash',
      backgroundPlayback: false,
    });
    expect(source).toEqual({
      kind: 'network',
      url: 'https://tv.example/c.mpd?a=1&t=tok',
      live: true,
      headers,
      useManifestSubtitles: true,
      useManifestQualities: true,
      useManifestAudioTracks: true,
      format: 'dash',
      buffering: {
        minBufferMs: 25_000,
        maxBufferMs: 6_553_600,
        bufferForPlaybackMs: 3_000,
        bufferForPlaybackAfterRebufferMs: 6_000,
      },
    });
    expect(source.subtitles).toBeUndefined();
    expect(source.drm).toBeUndefined();
    expect(source.notification).toBeUndefined();
  });

  it('a live channel with background playback asks for a notification, and carries DRM and placeholder', () => {
    const drm = widevineConfiguration('https://lic.example/wv');
    const source = liveChannelDataSource({
      url: 'u',
      format: 'hls',
      backgroundPlayback: true,
      drm,
      placeholder: 'radio',
    });
    expect(source.notification).toEqual({ showNotification: true });
    expect(source.drm).toEqual({ drmType: 'widevine', licenseUrl: 'https://lic.example/wv' });
    expect(source.placeholder).toBe('radio');
  });

  it.each([
    { name: 'film', build: filmDataSource, format: 'hls', subtitleHeaders: headers },
    { name: 'next episode', build: nextEpisodeDataSource, format: undefined, subtitleHeaders: undefined },
  ])(
    'a $name: not live, no notification, one default subtitle track',
    ({ build, format, subtitleHeaders }) => {
      const source = build('https://tv.example/p.m3u8?x&t=tok', 'https://tv.example/media/v/a/a.srt?t=tok');
      expect(source.live).toBe(false);
      expect(source.format).toBe(format);
      expect(source.notification).toEqual({ showNotification: false });
      expect(source.headers).toEqual(headers);
      expect(source.buffering).toBe(DEFAULT_BUFFERING);
      expect(source.subtitles).toEqual([
        {
          kind: 'network',
          name: 'Default subtitles',
          urls: ['https://tv.example/media/v/a/a.srt?t=tok'],
          selectedByDefault: true,
          ...(subtitleHeaders ? { headers: subtitleHeaders } : {}),
        },
      ]);
    },
  );

  it('subtitles without headers carry no headers key', () => {
    expect('headers' in subtitlesSource('u')).toBe(false);
  });

  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['https://lic', { drmType: 'widevine', licenseUrl: 'https://lic' }],
  ])('a licence address %p gives the DRM configuration %p', (url, drm) => {
    expect(widevineConfiguration(url)).toEqual(drm);
  });
});
