import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRoot } from '../../app/root/AppRoot';
import { lookup, registry } from '../../core/serviceRegistry';
import type { TestApp } from '../../testing/testApp';
import { setUpFilmsOnlyApp } from '../../testing/filmsOnlyTestApp';
import { UserController } from '../../account/userController';
import { MovieController } from '../movieController';
import { deferred, type FakeAnswer } from '../../testing/fakeHttp';
import { navigationRef } from '../../core/navigation/navigation';
import { VideoEngineFactoryToken } from '../../player/engine/engineFactory';
import { FakeEngineFactory } from '../../testing/fakeEngine';

let app: TestApp;

const genre = (name: string) => [{ name }];
const FILM = {
  name: 'Film.mkv',
  playlist: '/media/v/Film.mkv/index.m3u8',
  metadata: {
    portugueseTitle: 'O Filme',
    synopsis: 'S'.repeat(200),
    ageRating: '14',
    genres: genre('Drama'),
    year: 2020,
    casts: [{ name: 'Ana' }, { name: 'Bia' }],
    directors: [{ name: 'Caio' }],
    commercialVersions: [{ product: 'SVOD' }],
  },
};
const rental = (charge: string) => ({
  ...FILM,
  metadata: { ...FILM.metadata, commercialVersions: [{ charge, product: 'TVOD' }] },
});
const episode = (season: number, n: number | undefined, extra: Record<string, unknown> = {}) => ({
  name: `Serie.S${season}E${n ?? 'x'}.mkv`,
  playlist: `/media/v/Serie.S${season}E${n ?? 'x'}.mkv/index.m3u8`,
  metadata: {
    ...(n === undefined ? {} : { episodeNumber: String(n) }),
    portugueseTitleEpisode: `Ep ${season}.${n ?? 'x'}`,
    commercialVersions: [{ product: 'SVOD' }],
    ...extra,
  },
});

/** Opens the details page of the catalogue's only title, whose metadata answer is `metadata`. */
async function openDetails(metadata: unknown, name = FILM.name) {
  ({ app } = setUpFilmsOnlyApp([
    { title: 'Row', theme: 'poster', vods: [{ name, portuguese_title: 'Tile' }] },
  ]));
  app.http.on('GET', '/app/metadata/', { json: metadata });
  app.http.on('GET', '/accounts/tvod/', { status: 404, json: { message: 'not rented' } });
  await render(<AppRoot />);
  await fireEvent.press(await screen.findByRole('button', { name: 'Tile' }));
  await screen.findByTestId('details-page');
}

const rentalChecks = () => app.http.requestsTo('GET', '/accounts/tvod/').length;

// The page's progress indicator and the home's deferred pages run on timers: on the fake clock they
// advance only inside the queries' act(), however slowly the suite runs.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  registry.reset();
  jest.useRealTimers();
});

describe('DetailsPage of a film', () => {
  it('shows title, info row, synopsis cut at 150 characters, cast and directors, and the play button', async () => {
    await openDetails(FILM);
    expect(await screen.findByRole('button', { name: 'Play' })).toBeTruthy();
    expect(screen.getByText('O Filme')).toBeTruthy();
    expect(screen.getByText('Drama')).toBeTruthy();
    expect(screen.getByText('2020')).toBeTruthy();
    expect(screen.getByText('Ana, Bia')).toBeTruthy();
    expect(screen.getByText('Caio')).toBeTruthy();
    const synopsis = screen.getByTestId('details-synopsis');
    expect(synopsis).toHaveTextContent(`${'S'.repeat(150)} ...more`);
    await fireEvent.press(screen.getByTestId('details-synopsis-toggle'));
    expect(synopsis).toHaveTextContent(`${'S'.repeat(200)} less`);
    expect(app.platform.orientations.preferred).toBe('portrait');
    expect(rentalChecks()).toBe(0);
  });

  it('leaves out the info row, cast and directors of a promotional title', async () => {
    await openDetails({ ...FILM, metadata: { ...FILM.metadata, genres: genre('PROPAGANDA') } });
    expect(await screen.findByText('O Filme')).toBeTruthy();
    expect(screen.queryByTestId('details-info-row')).toBeNull();
    expect(screen.queryByText('Ana, Bia')).toBeNull();
  });

  it.each([
    ['19.9', 'Watch for R$ 19.90'],
    ['0', 'Purchase unavailable'],
  ])(
    'offers a rental not owned (charge %s) as "%s", without play, and opens the e-mail confirmation',
    async (charge, label) => {
      await openDetails(rental(charge));
      const button = await screen.findByRole('button', { name: label });
      expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
      await fireEvent.press(button);
      expect(await screen.findByText('Email confirmation')).toBeTruthy();
    },
  );

  it('asks the rental check once per loaded title, however often it redraws, and again back in the foreground', async () => {
    await openDetails(rental('9.90'));
    await screen.findByRole('button', { name: 'Watch for R$ 9.90' });
    // Redraws: expanding the synopsis and a new watched position.
    await fireEvent.press(screen.getByTestId('details-synopsis-toggle'));
    await act(async () => lookup(MovieController).setLastWatchTime(30));
    expect(rentalChecks()).toBe(1);
    await act(async () => app.platform.lifecycle.setState('background'));
    await act(async () => app.platform.services.orientations.setPreferred('all'));
    await act(async () => app.platform.lifecycle.setState('active'));
    expect(rentalChecks()).toBe(2);
    expect(app.platform.orientations.preferred).toBe('portrait');
  });
});

describe('DetailsPage under the player', () => {
  /** A rented film's details, with its play button. */
  async function openRented() {
    await openDetails(rental('9.90'));
    app.http.on('GET', '/accounts/tvod/', { status: 200, text: 'owned' });
    app.http.on('PUT', '/profile-vod/', { status: 200, text: '' });
    await act(async () => app.platform.lifecycle.setState('background'));
    await act(async () => app.platform.lifecycle.setState('active'));
    return screen.findByRole('button', { name: 'Play' });
  }

  it('a double tap on Play opens one player', async () => {
    await openRented();
    // Both taps land before the page redraws under the player.
    const click = screen.getByTestId('details-play').props.onClick as (event: unknown) => void;
    const press = () => click({ nativeEvent: {}, persist: () => undefined });
    await act(async () => {
      press();
      press();
    });
    await screen.findByTestId('film-player');
    const routes = navigationRef.getRootState()?.routes.map((route) => route.name);
    expect(routes?.filter((name) => name === 'FilmPlayer')).toHaveLength(1);
  });

  it('leaves the foreground to the player: no portrait turn and no rental check while it is covered', async () => {
    await fireEvent.press(await openRented());
    await screen.findByTestId('film-player');
    expect(app.platform.orientations.preferred).toBe('landscape');
    const checks = rentalChecks();
    await act(async () => app.platform.lifecycle.setState('background'));
    await act(async () => app.platform.lifecycle.setState('active'));
    expect(app.platform.orientations.preferred).toBe('landscape');
    expect(rentalChecks()).toBe(checks);
  });
});

describe('DetailsPage of a rental going through', () => {
  it('asks again when the e-mail screen over it closes, and plays once the title is owned', async () => {
    await openDetails(rental('9.90'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Watch for R$ 9.90' }));
    await screen.findByText('Email confirmation');
    expect(rentalChecks()).toBe(1);
    // meanwhile the subscriber rented it
    app.http.on('GET', '/accounts/tvod/', { json: { rented: true } });
    await fireEvent.press(screen.getByTestId('email-confirmation-cancel'));
    expect(await screen.findByRole('button', { name: 'Play' })).toBeTruthy();
    expect(rentalChecks()).toBe(2);
    expect(screen.queryByRole('button', { name: 'Watch for R$ 9.90' })).toBeNull();
  });

  it("asks again when the account's address is confirmed", async () => {
    await openDetails(rental('9.90'));
    await screen.findByRole('button', { name: 'Watch for R$ 9.90' });
    app.http.on('GET', '/accounts/tvod/', { json: { rented: true } });
    await act(async () => lookup(UserController).setIsEmailValidated(true));
    expect(await screen.findByRole('button', { name: 'Play' })).toBeTruthy();
    expect(rentalChecks()).toBe(2);
  });
});

describe('DetailsPage opened after another title', () => {
  it("asks no rental check for the new title with the previous title's metadata", async () => {
    ({ app } = setUpFilmsOnlyApp([
      {
        title: 'Row',
        theme: 'poster',
        vods: [
          { name: FILM.name, portuguese_title: 'Rented' },
          { name: 'Other.mkv', portuguese_title: 'Included' },
        ],
      },
    ]));
    app.http.on('GET', `/app/metadata/${FILM.name}`, { json: rental('9.90') });
    app.http.on('GET', '/app/metadata/Other.mkv', { json: { ...FILM, name: 'Other.mkv' } });
    app.http.on('GET', '/accounts/tvod/', { status: 404 });
    await render(<AppRoot />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Rented' }));
    await screen.findByRole('button', { name: 'Watch for R$ 9.90' });
    await fireEvent.press(screen.getByTestId('details-back'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Included' }));
    expect(await screen.findByRole('button', { name: 'Play' })).toBeTruthy();
    expect(app.http.requestsTo('GET', '/accounts/tvod/').map((request) => request.url)).toEqual([
      `https://tv.example/accounts/tvod/ana@example.com/${FILM.name}`,
    ]);
  });
});

describe('DetailsPage of a series', () => {
  const seasons = (extra: Record<string, unknown> = {}) => ({
    seasons: {
      a: { x: episode(1, 2, extra), y: episode(1, 1, extra), z: episode(1, undefined, extra) },
      b: { x: episode(2, 1, extra) },
    },
  });

  it('lists its seasons collapsed, and a season its episodes in order with the unnumbered last', async () => {
    await openDetails(seasons(), 'Serie.S1E1.mkv');
    const first = await screen.findByRole('button', { name: '1° Season' });
    expect(screen.getByRole('button', { name: '2° Season' })).toBeTruthy();
    expect(screen.queryAllByTestId('episode-row')).toHaveLength(0);
    await fireEvent.press(first);
    expect(screen.getAllByTestId('episode-row').map((row) => row.props.accessibilityLabel)).toEqual([
      'Ep 1.1',
      'Ep 1.2',
      'Ep 1.x',
    ]);
    expect(screen.getAllByTestId('episode-row')[0]).not.toBeDisabled();
  });

  it('keeps episode rows inactive when playback is not allowed', async () => {
    await openDetails(seasons({ commercialVersions: [{ charge: '5', product: 'TVOD' }] }), 'Serie.S1E1.mkv');
    await screen.findByRole('button', { name: 'Watch for R$ 5.00' });
    await fireEvent.press(screen.getByRole('button', { name: '1° Season' }));
    for (const row of screen.getAllByTestId('episode-row')) expect(row).toBeDisabled();
  });
});

describe('DetailsPage when the metadata fails', () => {
  it.each<[string, FakeAnswer]>([
    ['a 500', { status: 500, json: { message: 'down' } }],
    ['an answer that does not read', { text: '{"truncated": [1, 2' }],
    ['a dropped connection', { error: 'socket hang up' }],
  ])(
    'shows the loading state, then after %s an error with Try again that recovers',
    async (_case, failure) => {
      ({ app } = setUpFilmsOnlyApp([
        { title: 'Row', theme: 'poster', vods: [{ name: FILM.name, portuguese_title: 'Tile' }] },
      ]));
      app.http.on('GET', '/accounts/tvod/', { status: 404, json: { message: 'not rented' } });
      app.http.on('GET', '/app/metadata/', { json: FILM });
      const first = deferred<FakeAnswer>();
      app.http.on('GET', '/app/metadata/', () => first.promise, { times: 1 });
      await render(<AppRoot />);
      await fireEvent.press(await screen.findByRole('button', { name: 'Tile' }));
      expect(await screen.findByTestId('details-loading')).toBeTruthy();

      await act(async () => first.resolve(failure));
      expect(
        await screen.findByText('Unable to retrieve data from the server. Please try again later.'),
      ).toBeTruthy();
      expect(screen.queryByTestId('details-loading')).toBeNull();

      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText('O Filme')).toBeTruthy();
      expect(screen.queryByTestId('details-error')).toBeNull();
      expect(await screen.findByRole('button', { name: 'Play' })).toBeTruthy();
    },
  );

  it('shows no error for a title whose details arrived', async () => {
    await openDetails(FILM);
    expect(await screen.findByText('O Filme')).toBeTruthy();
    expect(screen.queryByTestId('details-error')).toBeNull();
    expect(screen.queryByTestId('details-loading')).toBeNull();
  });
});

describe('DetailsPage where the subscriber left off', () => {
  let engines: FakeEngineFactory;
  /**
   * Opens `name` from its poster (which carries no position) in a catalogue whose continue-watching
   * row lists `watching`.
   */
  async function openFromPoster(metadata: unknown, name: string, watching: { name: string; time: string }[]) {
    ({ app } = setUpFilmsOnlyApp([
      { title: 'Row', theme: 'poster', vods: [{ name, portuguese_title: 'Tile' }] },
      { title: 'Watching', theme: 'watching', vods: watching },
    ]));
    app.http.on('GET', '/app/metadata/', { json: metadata });
    app.http.on('GET', '/accounts/tvod/', { status: 404, json: { message: 'not rented' } });
    app.http.on('PUT', '/profile-vod/', { status: 200, json: {} });
    engines = new FakeEngineFactory();
    registry.registerInstance(VideoEngineFactoryToken, engines);
    await render(<AppRoot />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Tile' }));
    await screen.findByTestId('details-page');
  }

  const playerStart = () => {
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('FilmPlayer');
    return (route?.params as { startPosition?: number; playedItem: { name: string } } | undefined)
      ?.startPosition;
  };
  const playedName = () =>
    (navigationRef.getCurrentRoute()?.params as { playedItem: { name: string } }).playedItem.name;

  it('offers to resume a film from the position the catalogue lists, or to start over', async () => {
    await openFromPoster(FILM, FILM.name, [{ name: FILM.name, time: '1834' }]);
    await fireEvent.press(await screen.findByRole('button', { name: 'Resume from 30:34' }));
    await screen.findByTestId('film-player');
    expect(playerStart()).toBe(1834);

    await act(async () => navigationRef.goBack());
    await fireEvent.press(await screen.findByRole('button', { name: 'Start over' }));
    await screen.findByTestId('film-player');
    expect(playerStart()).toBeUndefined();
  });

  it('shows the position the player saved once it closes', async () => {
    await openFromPoster(FILM, FILM.name, [{ name: FILM.name, time: '1834' }]);
    await fireEvent.press(await screen.findByRole('button', { name: 'Play' }));
    await screen.findByTestId('film-player');
    const engine = engines.last;
    await act(async () => engine.advanceTo(3725.8));
    await act(async () => navigationRef.goBack());
    expect(app.http.requestsTo('PUT', '/profile-vod/').map((put) => put.json)).toEqual([{ time: 3725 }]);
    expect(await screen.findByRole('button', { name: 'Resume from 1:02:05' })).toBeTruthy();
  });

  it.each<[string, unknown, { name: string; time: string }[]]>([
    ['no position is known', FILM, [{ name: 'Other.mkv', time: '60' }]],
    ['the title may not be played', rental('9.90'), [{ name: FILM.name, time: '1834' }]],
  ])('offers neither when %s', async (_case, metadata, watching) => {
    await openFromPoster(metadata, FILM.name, watching);
    await screen.findByText('O Filme');
    await act(async () => undefined);
    expect(screen.queryByTestId('details-resume')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Start over' })).toBeNull();
  });

  it('resumes a series opened by its own name at the episode watched last', async () => {
    const series = {
      seasons: { a: { x: episode(1, 1), y: episode(1, 2), z: episode(1, 3) } },
    };
    await openFromPoster(series, 'Serie', [
      { name: 'Serie.S1E2.mkv', time: '95' },
      { name: 'Serie.S1E1.mkv', time: '600' },
    ]);
    expect(await screen.findByRole('button', { name: 'Resume from 1:35' })).toBeTruthy();
    expect(screen.getByTestId('details-resume')).toHaveTextContent(/^Ep 1\.2/);
    await fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    await screen.findByTestId('film-player');
    expect(playedName()).toBe('Serie.S1E2.mkv');
    expect(playerStart()).toBe(95);
  });
});
