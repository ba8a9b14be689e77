/*
 * Fetches playlists, manifests, segments and subtitles, checks their text, and follows addresses
 * found in them to see that they are served. Each test gets its own signed-in server, so one that
 * advances the clock cannot disturb another. Expected live segment numbers are worked out from the
 * server's clock, DEFAULT_LIVE_EPOCH and SEGMENT_SECONDS instead of being written down.
 */
import { gunzipSync } from 'node:zlib';

import { SEGMENT_SECONDS } from '../media/library';
import { decodeTime } from '../media/mp4';
import { DEFAULT_LIVE_EPOCH } from '../server';
import { call, type TestServer, startSignedInServer } from '../testing/testServer';
import { lastSegmentNumber } from './media';

/**
 * Returns the plain address lines only. Addresses inside tags, such as URI="..." of an audio
 * rendition, are skipped and must be collected separately.
 */
function uris(playlist: string): string[] {
  return playlist.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
}

/**
 * Gives NaN when the tag is missing, which equals no computed segment number.
 */
function mediaSequence(playlist: string): number {
  return Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)?.[1]);
}

describe('stream answers', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    ({ server, token } = await startSignedInServer());
  });
  afterEach(async () => {
    await server.app.close();
  });

  const get = async (url: string) => {
    const response = await call(server.app, 'GET', url);
    // Comparing the address along with the status makes a failure show which address was refused.
    expect({ url, status: response.statusCode }).toEqual({ url, status: 200 });
    return response;
  };

  it('names every rendition of a live master playlist with the channel and token', async () => {
    const master = (await get(`/live/hls/master.m3u8?channel=ch-canal-demo-hd&t=${token}`)).body;
    expect(master.match(/#EXT-X-STREAM-INF/g)).toHaveLength(2);
    expect(master).toMatch(/TYPE=AUDIO.*LANGUAGE="pt".*DEFAULT=YES/);
    expect(master).toMatch(/TYPE=AUDIO.*LANGUAGE="en"/);
    // Video playlists stand on their own lines while audio ones sit in URI attributes, so both are
    // gathered and each is fetched.
    for (const uri of [...uris(master), ...[...master.matchAll(/URI="([^"]+)"/g)].map((m) => m[1] ?? '')]) {
      expect(uri).toContain(`t=${token}`);
      await get(uri);
    }
  });

  it('gives the radio an audio-only master playlist', async () => {
    const master = (await get(`/live/hls/master.m3u8?channel=ch-radio-coracao-fm&t=${token}`)).body;
    expect(master).not.toContain('RESOLUTION');
    // The pattern allows no comma inside the quotes, so a second codec, such as a video one, would
    // fail it.
    expect(master).toMatch(/CODECS="mp4a[^",]*"/);
  });

  it('slides the live window of a channel without an archive with the clock, over segments that exist', async () => {
    const url = `/live/hls/v240.m3u8?channel=ch-basquete&t=${token}`;
    const before = (await get(url)).body;
    expect(before).not.toContain('#EXT-X-ENDLIST');
    // The division counts the whole segments elapsed since the epoch, and the window starts six
    // before that. With two-second segments, 100 seconds after the epoch gives 50 - 6 = 44, so
    // segments 44 to 49 are listed and the one still running is not.
    const expected = Math.floor((server.clock.now() - DEFAULT_LIVE_EPOCH) / (SEGMENT_SECONDS * 1000)) - 6;
    expect(mediaSequence(before)).toBe(expected);
    // Advancing by an exact multiple of the segment length moves the window by exactly three,
    // wherever in a segment the clock stood.
    server.clock.advance(3 * SEGMENT_SECONDS * 1000);
    const after = (await get(url)).body;
    expect(mediaSequence(after)).toBe(expected + 3);
    const segments = uris(after);
    expect(segments).toHaveLength(6);
    // The newest segment listed must already be available, or a player at the live edge would
    // fail.
    const last = await get(segments.at(-1) ?? '');
    expect(last.headers['content-type']).toBe('video/mp4');
  });

  describe("an archived channel's HLS playlists reach back over its window", () => {
    // The extra text is appended as it is, so it must begin with "&".
    const url = (skip = '') => `/live/hls/v240.m3u8?channel=ch-noticias-24h&t=${token}${skip}`;
    const dateOf = (playlist: string) =>
      Date.parse(/#EXT-X-PROGRAM-DATE-TIME:(\S+)/.exec(playlist)?.[1] ?? '');
    // A function, because the server and its clock are replaced before each test.
    const liveSegment = () =>
      Math.floor((server.clock.now() - DEFAULT_LIVE_EPOCH) / (SEGMENT_SECONDS * 1000));

    it('lists three hours of segments, dated from the first, the oldest of which is served', async () => {
      const playlist = (await get(url())).body;
      // At two seconds a segment, 10800 seconds make 5400 segments.
      const window = (3 * 3600) / SEGMENT_SECONDS;
      expect(mediaSequence(playlist)).toBe(liveSegment() - window);
      expect(uris(playlist)).toHaveLength(window);
      expect(dateOf(playlist)).toBe(DEFAULT_LIVE_EPOCH + (liveSegment() - window) * SEGMENT_SECONDS * 1000);
      // Sixty seconds is 30 two-second segments, the number a delta update still lists in the next
      // test.
      expect(playlist).toContain('#EXT-X-SERVER-CONTROL:CAN-SKIP-UNTIL=60');
      expect(playlist).not.toContain('#EXT-X-ENDLIST');
      expect((await get(uris(playlist)[0] ?? '')).headers['content-type']).toBe('video/mp4');
    });

    it.each(['YES', 'v2'])(
      'answers a delta update (_HLS_skip=%s) with the last minute only',
      async (skip) => {
        const full = (await get(url())).body;
        const delta = (await get(url(`&_HLS_skip=${skip}`))).body;
        const window = (3 * 3600) / SEGMENT_SECONDS;
        // The sequence number still counts from the first segment of the full window, skipped ones
        // included: 5370 skipped and 30 listed make up the same 5400.
        expect(mediaSequence(delta)).toBe(mediaSequence(full));
        expect(delta).toContain(`#EXT-X-SKIP:SKIPPED-SEGMENTS=${window - 30}`);
        expect(uris(delta)).toEqual(uris(full).slice(-30));
        // The date names the first segment listed, after the ones left out.
        expect(dateOf(delta)).toBe(dateOf(full) + (window - 30) * SEGMENT_SECONDS * 1000);
      },
    );

    it('leaves a channel without an archive at its short window, delta asked or not', async () => {
      const playlist = (await get(`/live/hls/v240.m3u8?channel=ch-basquete&t=${token}&_HLS_skip=YES`)).body;
      expect(uris(playlist)).toHaveLength(6);
      expect(playlist).not.toMatch(/EXT-X-SKIP|EXT-X-SERVER-CONTROL/);
    });

    it('sends the long playlist compressed to a client that takes gzip', async () => {
      // Calls inject directly because this request needs its own Accept-Encoding header.
      const response = await server.app.inject({
        method: 'GET',
        url: url(),
        headers: { 'accept-encoding': 'gzip' },
      });
      expect(response.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(response.rawPayload).toString()).toContain('#EXT-X-MEDIA-SEQUENCE:');
    });
  });

  it('answers a live DASH manifest whose templates carry the token', async () => {
    const mpd = (await get(`/live/dash/manifest.mpd?channel=ch-canal-demo-hd&t=${token}`)).body;
    expect(mpd).toContain('type="dynamic"');
    // The $...$ parts must reach the player unfilled, since it puts in the rendition and segment
    // number itself.
    expect(mpd).toContain(`media="/media/seg/$RepresentationID$/$Number$.m4s?t=${token}"`);
    expect(mpd.match(/<AdaptationSet /g)).toHaveLength(3);
  });

  // Each address already has a query, if only "x=1", so the test can append "&t=". With a valid
  // token, the 404 comes from the lookup and not from the session check.
  it.each([
    ['an HLS-only channel asked for DASH', '/live/dash/manifest.mpd?channel=ch-noticias-24h'],
    ['a channel without streams', '/live/hls/master.m3u8?channel=ch-canal-sem-sinal'],
    ['an unknown channel', '/live/hls/master.m3u8?channel=ch-none'],
    ['an unknown rendition', '/media/seg/v999/1.m4s?x=1'],
    ['a segment name that is not a number', '/media/seg/v240/abc.m4s?x=1'],
    ['an unknown film', '/media/vod/master.m3u8?title=Nada.mkv'],
  ])('answers 404 for %s', async (_label, url) => {
    expect((await call(server.app, 'GET', `${url}&t=${token}`)).statusCode).toBe(404);
  });

  // The numbers are strings because a numeric literal would lose digits: 9007199254740993 is 2^53
  // + 1, which a JavaScript number cannot hold exactly.
  it.each([
    ['the largest safe integer', String(Number.MAX_SAFE_INTEGER)],
    ['a number past the safe integers', '9007199254740993'],
    ['a number with sixty digits', '9'.repeat(60)],
  ])('answers 400 for a segment number that overflows: %s', async (_label, n) => {
    const response = await call(server.app, 'GET', `/media/seg/v360/${n}.m4s?t=${token}`);
    expect(response.statusCode).toBe(400);
  });

  it('serves the last segment number whose times still fit, and refuses the next', async () => {
    const rendition = server.media.rendition('v360');
    if (rendition === undefined) throw new Error('no v360 rendition');
    // Testing this number and the one after it pins the limit from both sides, so a bound off by
    // one in either direction fails.
    const last = lastSegmentNumber(rendition);
    const served = await get(`/media/seg/v360/${last}.m4s?t=${token}`);
    // The time is read from the served bytes, which shows that the value written into the segment
    // is still an exact integer.
    expect(Number.isSafeInteger(decodeTime(served.rawPayload))).toBe(true);
    expect((await call(server.app, 'GET', `/media/seg/v360/${last + 1}.m4s?t=${token}`)).statusCode).toBe(
      400,
    );
  });

  it('lists as many film segments as the title lasts, and ends the playlist', async () => {
    const playlist = (await get(`/media/vod/v360.m3u8?title=Curta.Metragem.Teste.mp4&t=${token}`)).body;
    expect(uris(playlist)).toHaveLength(15); // 30 s
    expect(playlist).toContain('#EXT-X-PLAYLIST-TYPE:VOD');
    expect(playlist.trim().endsWith('#EXT-X-ENDLIST')).toBe(true);
  });

  it('answers film subtitles at the address the app builds, for titles with any name', async () => {
    // The accented letters become percent-encoded UTF-8, while the dots stay. The title keeps its
    // own extension, so the file name ends in ".mkv.srt".
    const name = 'Corações.em.Fuga.2022.mkv';
    const encoded = encodeURIComponent(name);
    const response = await get(`/media/v/${encoded}/${encoded}.srt?t=${token}`);
    expect(response.headers['content-type']).toContain('application/x-subrip');
    // The arrow separates the start and end times of an SRT cue, so at least one cue must be
    // present.
    expect(response.body).toContain('-->');
  });
});
