import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRoot } from '../../app/root/AppRoot';
import { lookup, registry } from '../../core/serviceRegistry';
import { Movie } from '../movie';
import { MovieController } from '../movieController';
import { setUpFilmsOnlyApp } from '../../testing/filmsOnlyTestApp';
import { searchHitPlayback } from './playSearchHit';

const SVOD = { commercialVersions: [{ product: 'SVOD' }] };
const hit = (name: string, time = '0') => Movie.fromJson({ name, playlist: `/v/${name}.m3u8`, time });

/** A signed-in films-only app whose catalogue holds `rows` and whose metadata answer is `metadata`. */
async function signedIn(rows: unknown[], metadata: unknown) {
  const { app } = setUpFilmsOnlyApp(rows);
  app.http.on('GET', '/app/metadata/', { json: metadata });
  app.http.on('GET', '/accounts/tvod/', { status: 404, json: {} });
  await render(<AppRoot />);
  await screen.findByTestId('home-page-films');
}

// The home's deferred pages and its progress indicators run on timers: on the fake clock they advance
// only inside the queries' act(), however slowly the suite runs.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  registry.reset();
  jest.useRealTimers();
});

describe('searchHitPlayback', () => {
  it('takes a film without a position of its own from the same title in the catalogue', async () => {
    const watching = { title: 'W', theme: 'watching', vods: [{ name: ' FILM.mkv', time: '120' }] };
    await signedIn([watching], { name: 'Film.mkv', playlist: '/v/film.m3u8', metadata: SVOD });
    const params = await searchHitPlayback(hit('Film.mkv'));
    expect(params?.playedItem.playlist).toBe('/v/film.m3u8');
    expect(params?.startPosition).toBe(120);
    expect(params?.episodes).toEqual([]);
  });

  it("takes the position saved in this session over the catalogue's, as the details page does", async () => {
    const watching = { title: 'W', theme: 'watching', vods: [{ name: 'Film.mkv', time: '120' }] };
    await signedIn([watching], { name: 'Film.mkv', playlist: '/v/film.m3u8', metadata: SVOD });
    const movies = lookup(MovieController);
    await movies.currentCategories();
    movies.saveWatchingProgress(hit('Film.mkv'), 700);
    expect((await searchHitPlayback(hit('Film.mkv')))?.startPosition).toBe(700);
  });

  it('plays the requested episode of a series from its position, with every episode as next', async () => {
    const episode = (n: string, time: string) => ({
      name: `S.E${n}`,
      time,
      metadata: { ...SVOD, episodeNumber: n },
    });
    await signedIn([{ title: 'R', theme: 'poster', vods: [] }], {
      seasons: { a: { x: episode('1', '0'), y: episode('2', '33') } },
    });
    const params = await searchHitPlayback(hit('S.E2'));
    expect(params?.startPosition).toBe(33);
    expect(params?.episodes.map((e) => e.name)).toEqual(['S.E1', 'S.E2']);
    // A series has no `movie`: the hit itself is played.
    expect(params?.playedItem.name).toBe('S.E2');
  });

  it('plays nothing for a film without a playlist', async () => {
    await signedIn([{ title: 'R', theme: 'poster', vods: [] }], {
      name: 'Empty.mkv',
      playlist: ' ',
      metadata: SVOD,
    });
    expect(await searchHitPlayback(hit('Empty.mkv'))).toBeUndefined();
  });

  it('plays nothing when the title is not entitled', async () => {
    await signedIn([{ title: 'R', theme: 'poster', vods: [] }], {
      name: 'Rent.mkv',
      playlist: '/v/rent.m3u8',
      metadata: { commercialVersions: [{ charge: '5', product: 'TVOD' }] },
    });
    expect(await searchHitPlayback(hit('Rent.mkv'))).toBeUndefined();
  });
});

describe('the play button of a search result', () => {
  it('tapped twice while the title loads opens one player', async () => {
    const acao = { name: 'Acao.mkv', portuguese_title: 'Ação Total', playlist: '/v/acao.m3u8' };
    const { app } = setUpFilmsOnlyApp([{ title: 'Row', theme: 'poster', vods: [acao] }]);
    app.http.on('GET', '/app/search/', { json: { vods: [acao] } });
    let answerMetadata: () => void = () => undefined;
    app.http.on(
      'GET',
      '/app/metadata/',
      () =>
        new Promise((resolve) => {
          answerMetadata = () => resolve({ json: { ...acao, time: '60', metadata: SVOD } });
        }),
    );
    await render(<AppRoot />);
    await screen.findByText('Row');
    await fireEvent.press(screen.getByTestId('page-shell-search'));
    await fireEvent.changeText(await screen.findByTestId('vod-search-input'), 'acao');
    await act(async () => jest.advanceTimersByTime(400));
    const play = await screen.findByRole('button', { name: 'Play: Ação Total' });
    await fireEvent.press(play);
    await fireEvent.press(play);
    await act(async () => answerMetadata());
    await screen.findByTestId('film-player');
    expect(screen.getAllByTestId('film-player')).toHaveLength(1);
    expect(app.http.requestsTo('GET', '/app/metadata/')).toHaveLength(1);
  });
});
