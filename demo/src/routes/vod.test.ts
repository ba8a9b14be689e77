import { EnvConfig } from '../../../src/core/envConfig';
import { envFile } from '../../../src/core/envFile';
import { gunzipSync } from 'node:zlib';

import { Movie, MovieCategory, Series } from '../../../src/vod/movie';
import { SCALED_ROW_TITLES, scaledCatalogue, vodRowsFromEnv } from '../catalogue';
import { OWNED_RENTAL, PROMOTIONAL_TITLE, SHORT_TITLE, UNOWNED_RENTAL, ZERO_CHARGE_TITLE } from '../seed/vod';
import { call, json, login, startTestServer, type TestServer, type TestSession } from '../testing/testServer';

const MATRIX = 'Matrix.1999.1080p.BluRay.x264.mkv';

describe('VOD answers', () => {
  let server: TestServer;
  let demo: TestSession;

  const catalogue = async (session: TestSession): Promise<MovieCategory[]> => {
    const response = await call(server.app, 'GET', `/vod/categories/${session.email}/1?t=${session.token}`);
    expect(response.statusCode).toBe(200);
    return json<unknown[]>(response).map((row) => MovieCategory.fromJson(row));
  };
  const metadata = async (name: string) =>
    call(server.app, 'GET', `/app/metadata/${encodeURIComponent(name)}`);

  beforeEach(async () => {
    server = await startTestServer();
    demo = await login(server.app);
  });
  afterEach(async () => {
    await server.app.close();
  });

  it('reads as a catalogue: banner first, then continue-watching with positions, then poster rows', async () => {
    const rows = await catalogue(demo);
    expect(rows[0]?.theme).toBe('banner');
    expect(rows[1]?.theme).toBe('watching');
    expect(rows[1]?.vods.every((vod) => vod.time > 0)).toBe(true);
    expect(
      rows.slice(2).filter((row) => row.theme !== 'banner' && row.theme !== 'watching').length,
    ).toBeGreaterThanOrEqual(5);
    expect(rows.some((row) => row.title === undefined)).toBe(true);
    const names = new Set(rows.flatMap((row) => row.vods.map((vod) => vod.name)));
    expect(names.size).toBeGreaterThanOrEqual(100);
    expect(names).toContain(MATRIX);
  });

  it('sends the catalogue compressed to a client that takes gzip, and the same rows after progress', async () => {
    const address = `/vod/categories/${demo.email}/1?t=${demo.token}`;
    const zipped = await server.app.inject({
      method: 'GET',
      url: address,
      headers: { host: '127.0.0.1:8080', 'accept-encoding': 'gzip' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    const rows = (JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8')) as unknown[]).map((row) =>
      MovieCategory.fromJson(row),
    );
    expect(rows).toEqual(await catalogue(demo));
    await call(server.app, 'PUT', `/profile-vod/${demo.email}/1/vod/watching/Bacurau.2019.mkv`, { time: 42 });
    const watching = (await catalogue(demo)).find((row) => row.theme === 'watching');
    expect(watching?.vods[0]).toMatchObject({ name: 'Bacurau.2019.mkv', time: 42 });
  });

  it.each([
    [40, true],
    [4, true],
    [1, true],
    [3, false],
  ])('scales the catalogue to %i rows of 50 different titles each', (rowCount, withProgress) => {
    const watching = withProgress ? [{ name: MATRIX, time: 60 }] : [];
    const rows = scaledCatalogue('http://demo.test', watching, rowCount).map((row) =>
      MovieCategory.fromJson(row),
    );
    expect(rows).toHaveLength(rowCount);
    expect(rows[0]?.theme).toBe('banner');
    if (withProgress && rowCount > 1) {
      expect(rows[1]?.theme).toBe('watching');
      expect(rows[1]?.vods.map((vod) => vod.name)).toEqual([MATRIX]);
    }
    for (const row of rows.filter((r) => r.theme !== 'watching')) {
      expect(new Set(row.vods.map((vod) => vod.name)).size).toBe(SCALED_ROW_TITLES);
    }
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['40', 40],
  ])('reads DEMO_VOD_ROWS %p as %p', (raw, rows) => {
    expect(vodRowsFromEnv(raw)).toBe(rows);
  });

  it.each(['0', '-3', '2.5', 'many'])('refuses DEMO_VOD_ROWS %p', (raw) => {
    expect(() => vodRowsFromEnv(raw)).toThrow(/DEMO_VOD_ROWS/);
  });

  it("refuses a catalogue asked for under another account's e-mail", async () => {
    const response = await call(server.app, 'GET', `/vod/categories/maria@demo.example/1?t=${demo.token}`);
    expect(response.statusCode).toBe(403);
  });

  it('answers film metadata that reads as a movie and streams from its playlist', async () => {
    const response = await metadata(MATRIX);
    expect(response.statusCode).toBe(200);
    const body = json(response);
    expect(body).not.toHaveProperty('seasons');
    const movie = Movie.fromJson(body);
    expect(movie.product).toBe('SVOD');
    expect(movie.playlist).toMatch(/\?/);
    const stream = await call(server.app, 'GET', `${movie.playlist}&t=${demo.token}`);
    expect(stream.statusCode).toBe(200);
    expect(stream.body).toMatch(/^#EXTM3U/);
  });

  it.each([
    ['the series name', 'A.Casa.do.Lago'],
    ['one of its episodes', 'A.Casa.do.Lago.S02E01.mkv'],
  ])(
    'answers a series with three seasons, episodes sorted by number, when asked by %s',
    async (_label, name) => {
      const body = json(await metadata(name));
      const series = Series.fromJson(body.seasons);
      expect(series.seasons).toHaveLength(3);
      const raw = Object.values(
        body.seasons as Record<string, Record<string, { metadata: Record<string, string> }>>,
      );
      expect(
        Object.values(raw[0] ?? {})
          .map((ep) => ep.metadata.episodeNumber)
          .slice(0, 3),
      ).toEqual(['10', '2', '1']);
      expect(series.seasons[0]?.episodes.map((ep) => ep.episodeNumber())).toEqual([
        1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
      ]);
      expect(
        series.seasons.flatMap((s) => s.episodes).some((ep) => ep.name === name) || name === 'A.Casa.do.Lago',
      ).toBe(true);
    },
  );

  it('answers 404 with an empty object for an unknown title', async () => {
    const response = await metadata('Nada.Aqui.mkv');
    expect(response.statusCode).toBe(404);
    expect(json(response)).toEqual({});
  });

  it.each([
    [PROMOTIONAL_TITLE, (m: Movie) => m.isPromotional],
    [OWNED_RENTAL, (m: Movie) => m.hasCharge && m.rentalPrice() === 9.9],
    [UNOWNED_RENTAL, (m: Movie) => m.rentalPrice() === 19.9],
    [ZERO_CHARGE_TITLE, (m: Movie) => m.hasCharge && m.rentalPrice() === 0],
  ])('describes %s as the app expects', async (name, expected) => {
    expect(expected(Movie.fromJson(json(await metadata(name))))).toBe(true);
  });

  it.each([
    ['apple@demo.example', OWNED_RENTAL, 200],
    ['demo@demo.example', OWNED_RENTAL, 404],
    ['maria@demo.example', OWNED_RENTAL, 404],
    ['apple@demo.example', UNOWNED_RENTAL, 404],
  ])('answers the rental check of %s for %s with %i and a JSON object', async (email, name, status) => {
    const response = await call(server.app, 'GET', `/accounts/tvod/${email}/${encodeURIComponent(name)}`);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(json(response)).toEqual(
      status === 200 ? { name, rented: true } : { message: expect.any(String) as unknown },
    );
  });

  it('records watching progress into the continue-watching row, newest first', async () => {
    const maria = await login(server.app, 'maria', 'maria1234');
    expect((await catalogue(maria)).some((row) => row.theme === 'watching')).toBe(false);
    const put = await call(server.app, 'PUT', `/profile-vod/${maria.email}/1/vod/watching/${MATRIX}`, {
      time: 125,
    });
    expect(put.statusCode).toBe(200);
    await call(server.app, 'PUT', `/profile-vod/${maria.email}/1/vod/watching/A.Casa.do.Lago.S01E03.mkv`, {
      time: 60,
    });
    await call(server.app, 'PUT', `/profile-vod/${maria.email}/1/vod/watching/${MATRIX}`, { time: 300 });
    const watching = (await catalogue(maria)).find((row) => row.theme === 'watching');
    expect(watching?.vods.map((vod) => [vod.name, vod.time])).toEqual([
      [MATRIX, 300],
      ['A.Casa.do.Lago.S01E03.mkv', 60],
    ]);
  });

  it.each([
    ['a time that is not a number', MATRIX, { time: '12' }, 400],
    ['an unknown title', 'Nada.mkv', { time: 12 }, 404],
    ['a time of 1e308', SHORT_TITLE, { time: 1e308 }, 400],
    ['a time past the end of the title', SHORT_TITLE, { time: 31 }, 400],
    ['a negative time', SHORT_TITLE, { time: -1 }, 400],
  ])('refuses progress with %s, and keeps the row as it was', async (_label, name, body, status) => {
    const watching = async () =>
      (await catalogue(demo))
        .find((row) => row.theme === 'watching')
        ?.vods.map((vod) => [vod.name, vod.time]);
    const before = await watching();
    const put = await call(server.app, 'PUT', `/profile-vod/${demo.email}/1/vod/watching/${name}`, body);
    expect(put.statusCode).toBe(status);
    expect(typeof json(put).message).toBe('string');
    expect(await watching()).toEqual(before);
  });

  it.each([0, 30])('takes progress from 0 to the length of the title (30 s): %i', async (time) => {
    const put = await call(server.app, 'PUT', `/profile-vod/${demo.email}/1/vod/watching/${SHORT_TITLE}`, {
      time,
    });
    expect(put.statusCode).toBe(200);
    const watching = (await catalogue(demo)).find((row) => row.theme === 'watching');
    expect(watching?.vods[0]).toMatchObject({ name: SHORT_TITLE, time });
  });

  it('answers a search as {"vods": [...]} matching names and titles without accents', async () => {
    const search = async (text: string) => {
      const response = await call(
        server.app,
        'GET',
        `/app/search/${encodeURIComponent(text)}?t=${demo.token}`,
      );
      expect(response.statusCode).toBe(200);
      return json<{ vods: unknown[] }>(response).vods.map((vod) => Movie.fromJson(vod));
    };
    expect((await search('acao')).map((m) => m.portuguese_title)).toContain('Ação Total');
    expect((await search('matrix 1999')).map((m) => m.name)).toContain(MATRIX);
    expect(await search('zzzz')).toEqual([]);
  });

  it.each(['Corações.em.Fuga.2022.mkv', 'A.Casa.do.Lago.S01E02.mkv', MATRIX])(
    'serves the pictures, subtitles and stream at the addresses the app builds for %s',
    async (name) => {
      envFile.loadText('MANAGERURL=http://demo.test');
      EnvConfig.resetForTests();
      const body = json(await metadata(name));
      const episodes = body.seasons === undefined ? [] : Series.fromJson(body.seasons).allEpisodes;
      const played = episodes.find((episode) => episode.name === name) ?? Movie.fromJson(body);
      expect(played.name).toBe(name);
      const paths = [
        played.pictureUrl(),
        played.pictureUrl('thumbnail.png_100_100'),
        played.subtitleUrl(demo.token),
        `${played.streamUrl()}&t=${demo.token}`,
      ].map((address) => address.replace('http://demo.test', ''));
      for (const path of paths)
        expect([path, (await call(server.app, 'GET', path)).statusCode]).toEqual([path, 200]);
    },
  );
});
