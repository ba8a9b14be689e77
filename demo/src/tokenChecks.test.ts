import { call, login, type TestServer, startSignedInServer } from './testing/testServer';

/** Every address that needs a session, with the "t" form it uses. */
interface Guarded {
  label: string;
  method: 'GET' | 'POST' | 'PUT';
  url: (t: string) => string;
  body?: unknown;
}

const ROWS: readonly [string, Guarded['method'], Guarded['url'], unknown?][] = [
  ['categories', 'GET', (t) => `/categories?t=${t}`],
  ['a guide', 'GET', (t) => `/guide/ch-canal-demo-hd?t=${t}&now`],
  ['the own account', 'GET', (t) => `/self/accounts?t=${t}`],
  ['the parental password change', 'PUT', (t) => `/self/accounts?t=${t}`, { parpass: '9999' }],
  ['the e-mail check', 'GET', (t) => `/email/confirmation?t=${t}`],
  ['the e-mail request', 'POST', (t) => `/email/confirmation?t=${t}&email=a@b.co`, { token: 'echo' }],
  ['the catalogue', 'GET', (t) => `/vod/categories/demo@demo.example/1?t=${t}`],
  ['the search', 'GET', (t) => `/app/search/matrix?t=${t}`],
  ['the DRM licences', 'GET', (t) => `/drm/licenses?t=${t}`],
  ['a live HLS master playlist', 'GET', (t) => `/live/hls/master.m3u8?channel=ch-canal-demo-hd&t=${t}`],
  ['a live HLS media playlist', 'GET', (t) => `/live/hls/v240.m3u8?channel=ch-canal-demo-hd&t=${t}`],
  ['a live DASH manifest', 'GET', (t) => `/live/dash/manifest.mpd?channel=ch-canal-demo-hd&t=${t}`],
  ['a film playlist', 'GET', (t) => `/media/vod/master.m3u8?title=Matrix.1999.1080p.BluRay.x264.mkv&t=${t}`],
  ['an initialisation segment', 'GET', (t) => `/media/seg/v240/init.mp4?t=${t}`],
  ['a media segment', 'GET', (t) => `/media/seg/a_pt/3.m4s?t=${t}`],
  [
    'film subtitles',
    'GET',
    (t) => `/media/v/Matrix.1999.1080p.BluRay.x264.mkv/Matrix.1999.1080p.BluRay.x264.mkv.srt?t=${t}`,
  ],
];

const GUARDED: Guarded[] = ROWS.map(([label, method, url, body]) => ({ label, method, url, body }));

describe('token checks', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    ({ server, token } = await startSignedInServer());
  });
  afterAll(async () => {
    await server.app.close();
  });

  it.each(GUARDED)('$label accepts a valid token', async ({ method, url, body }) => {
    const response = await call(server.app, method, url(token), body);
    // The e-mail check answers 404 for the demo account: its address is not confirmed yet.
    expect([200, 404]).toContain(response.statusCode);
    expect(response.statusCode === 404 ? url('') : 'ok').toMatch(/^(ok|\/email\/confirmation\?t=)$/);
  });

  it.each(GUARDED)(
    '$label answers 401 without a token or with an unknown one',
    async ({ method, url, body }) => {
      expect((await call(server.app, method, url(''), body)).statusCode).toBe(401);
      expect((await call(server.app, method, url('forged-token'), body)).statusCode).toBe(401);
    },
  );

  it('answers 401 everywhere once the token has expired', async () => {
    const expiring = await login(server.app, 'maria', 'maria1234');
    server.clock.advance(3600_000);
    for (const { method, url, body } of GUARDED) {
      expect({
        url: url('…'),
        status: (await call(server.app, method, url(expiring.token), body)).statusCode,
      }).toEqual({
        url: url('…'),
        status: 401,
      });
    }
  });
});
