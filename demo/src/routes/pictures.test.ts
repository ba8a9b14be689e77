/*
 * Covers the answers that need no session: generated pictures, provider lists, the root address
 * and the cross-origin headers. The tests share one server that nobody signs in to, except those
 * about the provider address. These start their own, with a configured publicUrl or a real port,
 * and close it in a finally block so that a failed check does not leave it running.
 */
import { call, json, startTestServer, type TestServer } from '../testing/testServer';
import { describePicture } from './pictures';

describe('pictures and public answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.app.close();
  });

  // The addresses end in .png or .jpg, yet the answer is SVG. A size at the end of the address
  // sets the drawing's size; the rows without one expect the fixed sizes of a logo, a favicon and
  // the operator logo.
  it.each([
    ['a poster', '/images/Matrix.1999.1080p.BluRay.x264.mkv_poster.jpg_400_500', 400, 500],
    ['a thumbnail', '/images/A.Casa.do.Lago.S01E02.mkv_thumbnail.png_100_100', 100, 100],
    ['a banner', '/images/Cora%C3%A7%C3%B5es.em.Fuga.2022.mkv_banner.jpg_500_500', 500, 500],
    ['a channel logo', '/images/channels/ch-canal-demo-hd/logo.png', 200, 120],
    ['a channel poster', '/images/channels/ch-canal-demo-hd/poster.jpg_400_500', 400, 500],
    ['a favicon', '/images/favicons/esportes.png', 64, 64],
    ['the operator logo', '/logo/main-logo.png', 300, 88],
  ])('draws %s without any token or header', async (_label, url, width, height) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('image/svg+xml');
    // The two attributes stand side by side in this order on the svg element; the background's
    // width is "100%", so it cannot match by accident.
    expect(response.body).toContain(`width="${width}" height="${height}"`);
  });

  it('labels a title picture with the title name and a channel picture with the channel name', () => {
    // The escapes are decoded before the address is taken apart, and the label loses the
    // "_banner.jpg_500_500" ending.
    expect(describePicture('/images/Cora%C3%A7%C3%B5es.em.Fuga.2022.mkv_banner.jpg_500_500').label).toBe(
      'Corações.em.Fuga.2022.mkv',
    );
    expect(describePicture('/images/channels/ch-canal-demo-hd/logo.png').label).toBe('Canal Demo HD');
  });

  it('escapes names in the drawing', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/images/%3Cscript%3E_poster.jpg_400_500',
    });
    // The address decodes to a title named "<script>", which the drawing must show as
    // "&#60;script&#62;".
    expect(response.body).not.toContain('<script>');
  });

  it.each(['/providers/operator.json', '/providers/directory.json'])(
    'answers %s as a list of providers pointing at this server',
    async (url) => {
      const providers = json<{ name: string; edge: string }[]>(await call(server.app, 'GET', url));
      expect(providers.length).toBeGreaterThan(1);
      for (const provider of providers) expect(typeof provider.name).toBe('string');
      // The lists also name a provider elsewhere, so only the presence of this address is checked.
      expect(providers.map((p) => p.edge)).toContain('http://127.0.0.1:8080');
    },
  );

  it.each(['/providers/operator.json', '/providers/directory.json'])(
    'points %s at the configured address, whatever the Host header says',
    async (url) => {
      const configured = await startTestServer({ publicUrl: 'http://127.0.0.1:9000' });
      try {
        // The Host header differs from publicUrl on purpose, so an answer that echoed it would
        // show up in the edges.
        const response = await configured.app.inject({
          method: 'GET',
          url,
          headers: { host: 'tv.attacker.example' },
        });
        const edges = json<{ edge: string }[]>(response).map((p) => p.edge);
        expect(edges).toContain('http://127.0.0.1:9000');
        expect(edges.join(' ')).not.toContain('attacker');
      } finally {
        await configured.app.close();
      }
    },
  );

  it('points the provider lists at the address it listens on when none is configured', async () => {
    const listening = await startTestServer();
    try {
      // Port 0 lets the system pick a free port, so the expected address is known only from what
      // listen returns.
      const address = await listening.app.listen({ host: '127.0.0.1', port: 0 });
      const providers = (await (await fetch(`${address}/providers/operator.json`)).json()) as {
        edge: string;
      }[];
      expect(providers.map((p) => p.edge)).toContain(address);
    } finally {
      await listening.app.close();
    }
  });

  it('answers its own address, which the app probes for reachability, with 200', async () => {
    expect((await call(server.app, 'GET', '/')).statusCode).toBe(200);
    // Only a GET route is registered for "/", so this relies on Fastify answering HEAD from it.
    expect((await server.app.inject({ method: 'HEAD', url: '/' })).statusCode).toBe(200);
  });

  it("lets the web app's origin send its headers", async () => {
    // This is the preflight a browser sends before a cross-origin request with custom headers. It
    // has to succeed without a valid session, hence the meaningless token.
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/categories?t=x',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'user-agent,content-type,x-app-type',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    // Header names ignore case, so the list is lowered before the search.
    expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toEqual(
      expect.stringContaining('x-app-type'),
    );
  });

  it('does not open itself to other origins', async () => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/providers/operator.json',
      headers: { origin: 'https://elsewhere.example' },
    });
    // Without this header the browser keeps the answer from the other page's scripts.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});
