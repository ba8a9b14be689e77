/*
 * Follows the protected channel and film from the catalogue through manifest or playlists to the
 * segments, and asks the licence routes for the key that opens them. The expected key id and key
 * are read from the same media directory the server uses by default, so the tests hold no copy of
 * them. Before each test a server is started with a user signed in, and that user's token goes
 * into the query of the requests. The media checks search the raw bytes for box names and do not
 * decrypt anything.
 */
import type { InjectOptions } from 'fastify';

import { playlistOf } from '../catalogue';
import { loadProtectedMedia } from '../media/library';
import { DEFAULT_MEDIA_DIR } from '../server';
import { PROTECTED_FILM } from '../seed/vod';
import { call, json, type TestServer, startSignedInServer } from '../testing/testServer';

const media = loadProtectedMedia(DEFAULT_MEDIA_DIR);
/**
 * Takes the first key pair of the set. The defaults keep this line from throwing while the file
 * loads when no protected media is found; the first test then checks that both values are 32 hex
 * digits.
 */
const [[KEY_ID, KEY] = ['', '']] = [...(media?.keys ?? [])];
/**
 * ClearKey requests and licences write key ids and keys as base64url without padding, while the
 * media library gives them in hex. A 16-byte id is 32 characters in hex and 22 here.
 */
const base64url = (hex: string) => Buffer.from(hex, 'hex').toString('base64url');
/**
 * Well formed, 16 bytes long, but not in the set, so it tests an unknown key rather than a
 * malformed one.
 */
const OTHER_KEY_ID = '00112233445566778899aabbccddeeff';
const CHANNEL = 'ch-canal-protegido';

/**
 * In an HLS playlist, lines starting with "#" are tags or comments and the other non-blank lines
 * are addresses. Addresses inside tag attributes are not found this way.
 */
function uris(playlist: string): string[] {
  return playlist.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
}

describe('the protected channel and film', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    ({ server, token } = await startSignedInServer());
  });
  afterEach(async () => {
    await server.app.close();
  });

  // Takes a ready body and an explicit content type, so that the same JSON can be sent as JSON or
  // as raw bytes.
  const licence = (path: string, payload: InjectOptions['payload'], contentType = 'application/json') =>
    server.app.inject({
      method: 'POST',
      url: path,
      headers: { host: '127.0.0.1:8080', 'content-type': contentType },
      payload,
    });

  it('ships a key for the protected set', () => {
    expect(KEY_ID).toMatch(/^[0-9a-f]{32}$/);
    expect(KEY).toMatch(/^[0-9a-f]{32}$/);
  });

  it('names a licence address per key system on this server, each carrying the token', async () => {
    // The addresses contain a working token, so the list itself is refused without one.
    expect((await call(server.app, 'GET', '/drm/licenses')).statusCode).toBe(401);
    const answer = json(await call(server.app, 'GET', `/drm/licenses?t=${token}`));
    expect(answer).toEqual({
      widevine: `http://127.0.0.1:8080/drm/widevine?t=${token}`,
      playready: `http://127.0.0.1:8080/drm/playready?t=${token}`,
      clearkey: `http://127.0.0.1:8080/drm/clearkey?t=${token}`,
    });
  });

  it.each([
    ['a JSON request', 'application/json'],
    ['the same request as raw bytes', 'application/octet-stream'],
  ])('answers %s for the key id with the ClearKey licence', async (_what, contentType) => {
    // Two ids are asked for and one is held. The licence contains just the held key, and the
    // unknown id does not make the whole request fail; asked for alone, it gets 403.
    const body = JSON.stringify({ kids: [base64url(KEY_ID), base64url(OTHER_KEY_ID)], type: 'temporary' });
    const response = await licence(`/drm/clearkey?t=${token}`, body, contentType);
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({
      keys: [{ kty: 'oct', kid: base64url(KEY_ID), k: base64url(KEY) }],
      type: 'temporary',
    });
  });

  // TOKEN is a marker replaced when the case runs, because this table is built before beforeEach
  // has signed anyone in. The malformed id has 4 base64url characters, which is 3 bytes instead of
  // 16, so it is a bad request (400) and not an unknown key (403).
  it.each([
    ['no token', '/drm/clearkey', { kids: [base64url(KEY_ID)] }, 401],
    ['an expired token', '/drm/clearkey?t=gone', { kids: [base64url(KEY_ID)] }, 401],
    ['a key id it does not hold', '/drm/clearkey?t=TOKEN', { kids: [base64url(OTHER_KEY_ID)] }, 403],
    ['no key ids', '/drm/clearkey?t=TOKEN', { kids: [] }, 400],
    ['a key id that is not 16 bytes', '/drm/clearkey?t=TOKEN', { kids: ['AAEC'] }, 400],
    ['a body that is no licence request', '/drm/clearkey?t=TOKEN', { keys: [] }, 400],
    ['a Widevine challenge', '/drm/widevine?t=TOKEN', Buffer.from([0x08, 0x04]), 501],
    ['a PlayReady request', '/drm/playready?t=TOKEN', { kids: [base64url(KEY_ID)] }, 501],
  ])('refuses a licence request with %s', async (_what, path, payload, status) => {
    // Bytes go out untouched, since JSON.stringify would turn a Buffer into a JSON description of
    // itself and the server would no longer see a binary challenge.
    const isBytes = Buffer.isBuffer(payload);
    const response = await licence(
      path.replace('TOKEN', token),
      isBytes ? payload : JSON.stringify(payload),
      isBytes ? 'application/octet-stream' : 'application/json',
    );
    expect(response.statusCode).toBe(status);
    // Whatever the status, a refusal must not carry key material.
    expect(json(response)).not.toHaveProperty('keys');
  });

  // The body decides here, not only the address: ClearKey JSON gets a licence, while the binary
  // challenge in the table above gets 501 at the same address. The request names no type, and the
  // answer uses "temporary".
  it('answers a ClearKey request at the Widevine address, as a browser without Widevine sends it', async () => {
    const response = await licence(`/drm/widevine?t=${token}`, JSON.stringify({ kids: [base64url(KEY_ID)] }));
    expect(json(response)).toEqual({
      keys: [{ kty: 'oct', kid: base64url(KEY_ID), k: base64url(KEY) }],
      type: 'temporary',
    });
  });

  it('lists the protected channel with a DASH stream only, and the film with its encrypted copy', async () => {
    const categories = json<{ channels: { uid: string; dash: string; hls: string }[] }[]>(
      await call(server.app, 'GET', `/categories?t=${token}`),
    );
    const channel = categories[0]?.channels.find((candidate) => candidate.uid === CHANNEL);
    expect(channel).toMatchObject({ dash: `/drm/live/manifest.mpd?channel=${CHANNEL}`, hls: '' });
    const metadata = json<{ playlist: string }>(
      await call(server.app, 'GET', `/app/metadata/${PROTECTED_FILM}?t=${token}`),
    );
    expect(metadata.playlist).toBe(`/drm/vod/master.m3u8?title=${PROTECTED_FILM}`);
    const rows = json<{ vods: { name: string; playlist: string }[] }[]>(
      await call(server.app, 'GET', `/vod/categories/demo@demo.example/1?t=${token}`),
    );
    const listed = rows.flatMap((row) => row.vods).filter((vod) => vod.name === PROTECTED_FILM);
    expect(listed.length).toBeGreaterThan(0);
    // The film may be listed in several rows. A set drops repeats, so equality means that the
    // listings agree with each other and with the film's metadata.
    expect(new Set(listed.map((vod) => vod.playlist))).toEqual(new Set([metadata.playlist]));
    // Every other film keeps its clear copy.
    const matrix = json<{ playlist: string }>(
      await call(server.app, 'GET', `/app/metadata/Matrix.1999.1080p.BluRay.x264.mkv?t=${token}`),
    );
    expect(matrix.playlist).toMatch(/^\/media\/vod\/master\.m3u8\?/);
  });

  it('streams the channel as live DASH signalling the key id, over protected segments', async () => {
    const manifest = await call(server.app, 'GET', `/drm/live/manifest.mpd?channel=${CHANNEL}&t=${token}`);
    expect(manifest.statusCode).toBe(200);
    // The manifest writes the key id in UUID form, in groups of 8, 4, 4, 4 and 12 digits:
    // 00112233445566778899aabbccddeeff would become 00112233-4455-6677-8899-aabbccddeeff.
    const kid = KEY_ID.replace(/^(.{8})(.{4})(.{4})(.{4})(.{12})$/, '$1-$2-$3-$4-$5');
    expect(manifest.body).toContain(`cenc:default_KID="${kid}"`);
    expect(manifest.body).toContain('urn:uuid:e2719d58-a985-b3c9-781a-b030af78d30e');
    expect(manifest.body).toContain('type="dynamic"');
    // The manifest is XML, so an ampersand in the address is escaped and has to be restored before
    // the address can be requested. $RepresentationID$ stays in it, as a DASH player fills that
    // in; the test does so below with v240.
    const init = /initialization="([^"]+)"/.exec(manifest.body)?.[1]?.replace(/&amp;/g, '&') ?? '';
    expect(init).toBe(`/drm/seg/$RepresentationID$/init.mp4?t=${token}`);
    const videoInit = await call(server.app, 'GET', init.replace('$RepresentationID$', 'v240'));
    // "encv" is the MP4 sample entry for encrypted video. The key id is looked for as 16 raw
    // bytes, since the init segment stores it in binary and not as hex text.
    expect(videoInit.rawPayload.includes(Buffer.from('encv'))).toBe(true);
    expect(videoInit.rawPayload.includes(Buffer.from(KEY_ID, 'hex'))).toBe(true);
    // A channel that exists but is not protected is answered like one that does not exist.
    for (const uid of ['ch-canal-demo-hd', 'unknown']) {
      const clear = await call(server.app, 'GET', `/drm/live/manifest.mpd?channel=${uid}&t=${token}`);
      expect({ uid, status: clear.statusCode }).toEqual({ uid, status: 404 });
    }
    expect((await call(server.app, 'GET', `/drm/seg/v240/7.m4s`)).statusCode).toBe(401);
  });

  it('plays the film as HLS whose media playlists carry the key line, for its length', async () => {
    const master = await call(server.app, 'GET', `${playlistOf(PROTECTED_FILM)}&t=${token}`);
    expect(master.statusCode).toBe(200);
    // A master playlist names its media playlists in two ways: on lines of their own, and in URI
    // attributes of tags. Both are collected, or a playlist given only in a tag would go
    // unchecked.
    const playlists = [
      ...uris(master.body),
      ...[...master.body.matchAll(/URI="([^"]+)"/g)].map((m) => m[1] ?? ''),
    ];
    expect(playlists).toHaveLength(2);
    for (const address of playlists) {
      // The address is used as the master wrote it, with no token added by the test, just as a
      // player would follow it.
      const playlist = (await call(server.app, 'GET', address)).body;
      expect(playlist).toMatch(
        /#EXT-X-KEY:METHOD=SAMPLE-AES-CTR,KEYFORMAT="urn:uuid:edef8ba9-79d6-4ace-a3c8-27dcd51d21ed"/,
      );
      expect(playlist).toContain(`KEYID=0x${KEY_ID}`);
      // Two minutes in 2-second segments.
      expect(uris(playlist)).toHaveLength(60);
      // The last segment is fetched, to show that the list can be played to its end. The "senc"
      // box holds the encryption data of the samples, so finding it also rules out an error
      // answer.
      const segment = await call(server.app, 'GET', uris(playlist).at(-1) ?? '');
      expect(segment.rawPayload.includes(Buffer.from('senc'))).toBe(true);
    }
    // Asking for another film by title under the protected path does not fall back to its clear
    // copy.
    const other = await call(server.app, 'GET', `/drm/vod/master.m3u8?title=Bacurau.2019.mkv&t=${token}`);
    expect(other.statusCode).toBe(404);
  });
});
