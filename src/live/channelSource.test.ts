import { EnvConfig } from '../core/envConfig';
import { envFile } from '../core/envFile';
import { Channel } from './channel';
import { SourceKind, chooseSource, maskToken } from './channelSource';

const BASE = 'https://tv.example';

function channel(streams: { hls?: string | null; dash?: string | null }): Channel {
  return Channel.fromJson({
    uid: 'c9',
    name: 'Nove',
    rating: 0,
    number: 9,
    guide: '/g',
    categories: [0],
    ...streams,
  });
}

beforeEach(() => {
  envFile.loadText(`MANAGERURL=${BASE}\nIS_PREMIUM=true`);
  EnvConfig.resetForTests();
});

describe('chooseSource', () => {
  it.each([
    [
      'both streams: DASH',
      { dash: '/d.mpd?a=1', hls: '/h.m3u8?a=1' },
      SourceKind.DASH,
      `${BASE}/d.mpd?a=1`,
      'dash',
    ],
    ['blank dash: HLS', { dash: '   ', hls: '/h.m3u8?a=1' }, SourceKind.HLS, `${BASE}/h.m3u8?a=1`, 'hls'],
    ['only dash', { dash: '/d.mpd?a=1', hls: null }, SourceKind.DASH, `${BASE}/d.mpd?a=1`, 'dash'],
    ['neither: NONE', { hls: null }, SourceKind.NONE, '', 'hls'],
  ])('%s', (_case, streams, kind, url, format) => {
    const source = chooseSource(channel(streams), 'tok123');
    expect(source.kind).toBe(kind);
    expect(source.url).toBe(url);
    expect(source.playableUrl).toBe(url === '' ? '' : `${url}&t=tok123`);
    expect(source.videoFormat).toBe(format);
  });
});

describe('the diagnostic line', () => {
  it('names the choice and masks the token, while the player address keeps it', () => {
    const source = chooseSource(channel({ dash: '/d.mpd?a=1', hls: '/h.m3u8?a=1' }), 'abcdefgh');
    expect(source.describe()).toBe(
      `[ChannelSource] id=c9 name=Nove dash=true hls=true selected=DASH premium=true source=${BASE}/d.mpd?a=1&t=abc***fgh`,
    );
    expect(source.playableUrl).toContain('abcdefgh');
  });

  it('shows an empty source for NONE', () => {
    expect(chooseSource(channel({}), 'abcdefgh').describe()).toMatch(/selected=NONE premium=true source=$/);
  });

  it.each([
    ['a six-character token', 'u?t=abcdef', 'abcdef', 'u?t=***'],
    ['a two-character token', 'u?t=ab', 'ab', 'u?t=***'],
    ['an eight-character token', 'u?t=abcdefgh', 'abcdefgh', 'u?t=abc***fgh'],
    ['every occurrence', 'abcdefgh/x?t=abcdefgh', 'abcdefgh', 'abc***fgh/x?t=abc***fgh'],
    ['the percent-encoded form', 'u?t=ab%2Fcd%3Dxyz', 'ab/cd=xyz', 'u?t=ab/***xyz'],
    ['an empty token', 'u?t=', '', 'u?t='],
  ])('masks %s', (_case, text, token, expected) => {
    expect(maskToken(text, token)).toBe(expected);
  });
});
