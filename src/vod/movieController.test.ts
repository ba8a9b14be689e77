/*
 * Drives a real `MovieController` against faked HTTP answers and checks what views would observe:
 * the catalogue future, the loaded title, entitlement and watched positions. A test registers
 * answers by method and address, calls the controller, then reads its observable state and the
 * requests the fake recorded. The setup before each test signs a user in and puts a fresh
 * controller into the shared variables, so no state carries over between tests. Where timing
 * matters, a deferred answer holds the backend back while the test starts another call, ends the
 * session or looks at the state in between.
 */
import { getAtom, reaction } from 'mobx';

import { readLoginAnswer, SessionTokens, User } from '../account/user';
import type { UserController } from '../account/userController';
import { registry } from '../core/serviceRegistry';
import { RequestFailedError } from '../backend/request';
import { loginAnswer } from '../testing/accountFixtures';
import { deferred, type FakeAnswer } from '../testing/fakeHttp';
import { registerUserController, setUpTestApp, type TestApp } from '../testing/testApp';
import { Movie } from './movie';
import { CatalogueStatusError, MovieController, SessionEndedError } from './movieController';

/**
 * The user's e-mail and access token are part of the address, so an answer registered here is
 * meant for the user signed in by the setup.
 */
const CATALOGUE = 'https://tv.example/vod/categories/ana@example.com/1?t=access-token-0001';
/**
 * Positions arrive as text: '60' has to be read as the number 60. The first row has neither a
 * position nor the `watching` theme, which tells the two rows apart.
 */
const rows = [
  { title: 'Destaques', theme: 'banner', vods: [{ name: 'a.mp4' }] },
  { theme: 'watching', vods: [{ name: 'b.mp4', time: '60' }] },
];

let app: TestApp;
let user: UserController;
let movies: MovieController;

// The order matters: the controller looks up `UserController` while it is being constructed, so
// that one has to be registered first. The user is set before any load because the catalogue
// address and the session are taken from it.
beforeEach(() => {
  app = setUpTestApp();
  user = registerUserController();
  user.setUser(readLoginAnswer(loginAnswer, user));
  movies = registry.registerInstance(MovieController, new MovieController());
});

/** Every status the catalogue moves to from now on, until `stop`. */
function recordCatalogueStatuses() {
  const seen: string[] = [];
  // A MobX reaction does not report the value it starts with, just later changes. The expression
  // follows both a replaced future and a status change within the same one, so either shows up in
  // `seen`.
  const stop = reaction(
    () => movies.categories?.status,
    (status) => seen.push(String(status)),
  );
  return { seen, stop };
}

/**
 * Awaiting `getAllCategories` alone is not enough, as it completes once the load has started. The
 * rows, or the rejection, come from the future's own promise.
 */
async function loaded() {
  await movies.getAllCategories();
  return movies.categories?.promise;
}

describe('catalogue load', () => {
  it('starts with its initial flags and no catalogue', () => {
    expect(movies).toMatchObject({
      isMoviePageLoading: false,
      isValidatedMovie: false,
      isMovieError: false,
      movie: undefined,
      categories: undefined,
    });
    // The prefix comes from the `name` option given to `makeObservable`, not from the class name,
    // so renaming the class leaves it as it is while changing the option breaks this line.
    expect(getAtom(movies, 'isMoviePageLoading').name_).toBe('MovieControllerBase.isMoviePageLoading');
  });

  it("asks for the signed-in user's rows and reads them in order", async () => {
    app.http.on('GET', CATALOGUE, { json: rows });
    const categories = await loaded();
    expect(categories?.map((c) => c.theme)).toEqual(['banner', 'watching']);
    expect(categories?.[1]?.vods[0]?.time).toBe(60);
    expect(movies.categories?.status).toBe('fulfilled');
    // The flag covers starting the load, not waiting for the rows: it is lowered in a `finally` as
    // soon as the future has been stored.
    expect(movies.isMoviePageLoading).toBe(false);
    expect(app.http.requests[0]?.headers['X-App-Type']).toBe('app');
  });

  // The empty text has to be caught before parsing, because `JSON.parse('')` throws and would turn
  // an empty catalogue into a failed one.
  it('completes with no rows for an empty 200 body', async () => {
    app.http.on('GET', CATALOGUE, { text: '' });
    await expect(loaded()).resolves.toEqual([]);
    expect(movies.statusCode).toBeUndefined();
  });

  // 204 belongs here although HTTP counts it as a success: the load accepts 200 alone, and another
  // status rejects before any body is read.
  it.each([
    ['status 500', 500],
    ['status 204', 204],
    ['status 401', 401],
  ])('fails the catalogue for %s and records the status', async (_case, status) => {
    app.http.on('GET', CATALOGUE, { status, text: 'boom' });
    await expect(loaded()).rejects.toEqual(new CatalogueStatusError(status));
    expect(movies.categories?.status).toBe('rejected');
    // The controller attaches its own handler to the load before the test can await it, so the
    // status is already recorded, as text, when the rejection gets here. `isMovieError` follows
    // from it, since no title has been validated yet.
    expect(movies.statusCode).toBe(String(status));
    expect(movies.isMovieError).toBe(true);
  });

  it('clears the recorded status when a later load succeeds', async () => {
    app.http.on('GET', CATALOGUE, { json: rows });
    // The 503 is good for one request, so the second load gets the rows.
    app.http.on('GET', CATALOGUE, { status: 503 }, { times: 1 });
    await expect(loaded()).rejects.toThrow();
    await expect(loaded()).resolves.toHaveLength(2);
    // The status is cleared when the second load starts, not when its rows arrive.
    expect(movies.statusCode).toBeUndefined();
    expect(movies.isMovieError).toBe(false);
  });

  // These failures carry no HTTP status. They arise while the outcome is read, where a transport
  // error, a row that does not convert and a wrong top-level type are turned into the same
  // `RequestFailedError`.
  it.each([
    ['no answer', { error: 'offline' }],
    ['a row without theme', { json: [{ vods: [] }] }],
    ['an answer that is not an array', { json: { rows } }],
  ])('fails the catalogue for %s', async (_case, answer) => {
    app.http.on('GET', CATALOGUE, answer);
    await expect(loaded()).rejects.toThrow(RequestFailedError);
    expect(movies.categories?.status).toBe('rejected');
  });

  // The two cases differ in where the load stops: a status other than 200 throws before
  // `keptUntil` is awaited, while a 200 body waits for it and is parsed afterwards.
  it.each([
    ['rows are held until it settles', { json: rows }, 'pending'],
    ['a failure is not held', { status: 500, text: 'boom' }, 'rejected'],
  ])('kept until a promise settles: %s', async (_case, answer, whileKept) => {
    app.http.on('GET', CATALOGUE, answer);
    const kept = deferred<void>();
    // This returns although `kept` is still open: the promise delays reading the rows, not
    // starting the load.
    await movies.getAllCategories(kept.promise);
    const future = movies.categories;
    future?.promise.catch(() => undefined);
    // Lets the queued promise callbacks run, so that the answer has been dealt with by now.
    // Checked straight away, the failing case would still be 'pending' and the two could not be
    // told apart.
    await new Promise((resolve) => setImmediate(resolve));
    // The request has gone out while the rows are held, so the waiting time is used for the
    // transfer.
    expect(app.http.requests).toHaveLength(1);
    expect(future?.status).toBe(whileKept);

    kept.resolve();
    await future?.promise.catch(() => undefined);
    expect(future?.status).toBe(whileKept === 'pending' ? 'fulfilled' : 'rejected');
  });

  it('lets an observer see each load start and settle', async () => {
    const gate = deferred<FakeAnswer>();
    app.http.on('GET', CATALOGUE, () => gate.promise);
    const { seen, stop } = recordCatalogueStatuses();
    await movies.getAllCategories();
    gate.resolve({ json: rows });
    await movies.categories?.promise;
    stop();
    // Storing the new future gives 'pending' and its settling gives 'fulfilled'. The undefined
    // status from before the load is the reaction's starting value and is not listed.
    expect(seen).toEqual(['pending', 'fulfilled']);
  });

  // A view waiting on `categories` would go on loading if the method just threw. The controller
  // therefore stores a rejected future first and throws after that, before any request is sent.
  it('fails without a signed-in user, leaving a failed catalogue rather than none', async () => {
    user.setUser(readLoginAnswer({ ...loginAnswer, email: undefined }, user));
    await expect(movies.getAllCategories()).rejects.toThrow();
    expect(movies.categories?.status).toBe('rejected');
    expect(movies.isMoviePageLoading).toBe(false);
    expect(app.http.requests).toHaveLength(0);
  });
});

describe('catalogue refresh', () => {
  const watchedRows = [{ theme: 'watching', vods: [{ name: 'b.mp4', time: '1800' }] }];
  const watchedTime = () => movies.categories?.value?.[0]?.vods[0]?.time;

  it('swaps the new rows in at once when they arrive, with no pending step on the way', async () => {
    app.http.on('GET', CATALOGUE, { json: rows }, { times: 1 });
    await loaded();
    const gate = deferred<FakeAnswer>();
    app.http.on('GET', CATALOGUE, () => gate.promise);
    // Recording starts after the first load, so its own steps are not in the list.
    const { seen, stop } = recordCatalogueStatuses();
    const refresh = movies.refreshCategories();
    await Promise.resolve();
    expect(movies.categories?.value).toHaveLength(2);
    gate.resolve({ json: watchedRows });
    await refresh;
    stop();
    expect(watchedTime()).toBe(1800);
    // The refresh stores a future that is already fulfilled. The status goes from 'fulfilled' to
    // 'fulfilled', which the reaction treats as no change, so a view does not fall back to its
    // loading state.
    expect(seen).toEqual([]);
    expect(movies.categories?.status).toBe('fulfilled');
  });

  it.each([
    ['status 500', { status: 500 }],
    ['no answer', { error: 'offline' }],
    ['an answer that is not an array', { json: { rows } }],
  ])('keeps the rows shown when the refresh fails with %s', async (_case, answer) => {
    app.http.on('GET', CATALOGUE, { json: rows }, { times: 1 });
    const shown = await loaded();
    app.http.on('GET', CATALOGUE, answer);
    await expect(movies.refreshCategories()).resolves.toBeUndefined();
    // Identity, not equality: a failed refresh leaves the future alone, so the very same array is
    // still there and views have nothing to redraw.
    expect(movies.categories?.value).toBe(shown);
    expect(movies.categories?.status).toBe('fulfilled');
  });

  // `refreshCategories` returns early unless the current future is fulfilled. In the first case
  // there is no future, in the second it is rejected.
  it.each([
    ['before any load', async () => undefined],
    ['after a failed load', () => loaded().catch(() => undefined)],
  ])('asks for nothing %s: the rows are not on screen', async (_case, before) => {
    app.http.on('GET', CATALOGUE, { status: 500 });
    await before();
    // The count is 0 in the first case and 1 after the failed load, so it is compared with itself
    // rather than with a fixed number.
    const requests = app.http.requests.length;
    await movies.refreshCategories();
    expect(app.http.requests).toHaveLength(requests);
  });

  // A refresh remembers the future it started from and stores its rows only while `categories`
  // still holds that one. A load replaces the future as soon as it starts, so a refresh already
  // under way is dropped whenever its answer comes.
  it('lets a load started meanwhile decide the rows', async () => {
    app.http.on('GET', CATALOGUE, { json: rows }, { times: 1 });
    await loaded();
    const gate = deferred<FakeAnswer>();
    app.http.on('GET', CATALOGUE, () => gate.promise, { times: 1 });
    app.http.on('GET', CATALOGUE, { json: [rows[0]] });
    const refresh = movies.refreshCategories();
    await expect(loaded()).resolves.toHaveLength(1);
    gate.resolve({ json: watchedRows });
    await refresh;
    expect(movies.categories?.value).toHaveLength(1);
  });
});

describe('current catalogue', () => {
  it('loads on a cold start and waits for it, then answers the loaded rows without asking again', async () => {
    app.http.on('GET', CATALOGUE, { json: rows });
    await expect(movies.currentCategories()).resolves.toHaveLength(2);
    await expect(movies.currentCategories()).resolves.toHaveLength(2);
    expect(app.http.requests).toHaveLength(1);
  });

  // Callers that find a pending future await that same one, so three calls made during a load
  // still cost a single request.
  it('waits for a pending load instead of starting another', async () => {
    const gate = deferred<FakeAnswer>();
    app.http.on('GET', CATALOGUE, () => gate.promise);
    await movies.getAllCategories();
    const answers = [movies.currentCategories(), movies.currentCategories(), movies.currentCategories()];
    gate.resolve({ json: rows });
    expect((await Promise.all(answers)).map((list) => list.length)).toEqual([2, 2, 2]);
    expect(app.http.requests).toHaveLength(1);
  });

  // The offline load rejects and the method answers [] instead. Its future is then neither
  // fulfilled nor pending, so the next call starts a new load, which makes two requests.
  it('loads again when the last load came back empty, and never rejects', async () => {
    app.http.on('GET', CATALOGUE, { error: 'offline' });
    await expect(movies.currentCategories()).resolves.toEqual([]);
    await movies.categories?.promise.catch(() => undefined);
    await expect(movies.currentCategories()).resolves.toEqual([]);
    expect(app.http.requests).toHaveLength(2);
  });
});

/**
 * `extra` is spread last, so it can add top-level fields such as `time` or override the ones built
 * from the name.
 */
const film = (name: string, metadata: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  name,
  playlist: `/media/${name}`,
  metadata,
  ...extra,
});
const METADATA = 'https://tv.example/app/metadata/';
/**
 * Ends before the media name, so one registered answer serves whichever title is asked about, and
 * the test can read from the recorded request which one it was.
 */
const RENTAL = 'https://tv.example/accounts/tvod/ana@example.com/';

describe('title metadata', () => {
  it('loads a film, then a series that replaces it and picks the requested episode', async () => {
    app.http.on('GET', `${METADATA}film.mp4`, { json: film('film.mp4', {}, { time: '30' }) });
    // A `seasons` member is what makes the answer a series. Episode 2 is written before episode 1
    // on purpose: the order expected below has to come from `episodeNumber`.
    app.http.on('GET', `${METADATA}show.e2.mkv`, {
      json: {
        name: 'show',
        seasons: {
          one: {
            b: film('show.e2.mkv', { episodeNumber: '2' }),
            a: film('show.e1.mkv', { episodeNumber: '1' }),
          },
        },
      },
    });
    await movies.getMovieOne('film.mp4');
    expect(movies).toMatchObject({ isValidatedMovie: true, series: undefined, episode: undefined });
    expect(movies.movie?.time).toBe(30);
    await movies.getMovieOne('show.e2.mkv');
    expect(movies.movie).toBeUndefined();
    expect(movies.series?.allEpisodes.map((e) => e.name)).toEqual(['show.e1.mkv', 'show.e2.mkv']);
    expect(movies.episode?.name).toBe('show.e2.mkv');
    // `currentItem` falls back to the first episode of the series, not to the requested one, which
    // is kept in `episode`.
    expect(movies.currentItem?.name).toBe('show.e1.mkv');
  });

  // The episodes carry no `episodeNumber`, so the written order is all there is. The controller
  // passes the member names in that order to `Series.fromJson` next to the parsed values.
  it('keeps seasons and unnumbered episodes in the order the answer writes them, numeric names included', async () => {
    const episode = (name: string) => JSON.stringify(film(name));
    // Written as text: an object literal would list the names "2" and "10" before "x" and in numeric order.
    const answer =
      `{"name":"show","seasons":{` +
      `"x":{"10":${episode('x.10')},"9":${episode('x.9')}},` +
      `"2":{"b":${episode('2.b')}},` +
      `"1":{"a":${episode('1.a')}}}}`;
    app.http.on('GET', `${METADATA}1.a`, { text: answer });
    await movies.getMovieOne('1.a');
    expect(movies.series?.seasons.map((season) => season.episodes.map((e) => e.name))).toEqual([
      ['x.10', 'x.9'],
      ['2.b'],
      ['1.a'],
    ]);
    expect(movies.episode?.name).toBe('1.a');
  });

  // Both answers return before the flag is lowered, so it keeps the true set by the first film.
  // The title itself was already cleared when the second call started. The 404 body is not read,
  // even though it holds a name.
  it.each([
    ['an empty object', { json: {} }],
    ['status 404', { status: 404, json: { name: 'x' } }],
  ])('leaves everything empty and the validation flag as it was for %s', async (_case, answer) => {
    app.http.on('GET', `${METADATA}film.mp4`, { json: film('film.mp4') }, { times: 1 });
    await movies.getMovieOne('film.mp4');
    app.http.on('GET', `${METADATA}film.mp4`, answer);
    await movies.getMovieOne('film.mp4');
    expect(movies).toMatchObject({ isValidatedMovie: true, movie: undefined, series: undefined });
  });

  it('keeps the validation flag down when the answer does not convert, and never rejects', async () => {
    // `time` is a number here, where the other answers send text, and that fails the conversion.
    // The flag is lowered before converting and raised after it, so it stays down.
    app.http.on('GET', `${METADATA}bad.mp4`, { json: { name: 'bad.mp4', time: 12 } });
    await expect(movies.getMovieOne('bad.mp4')).resolves.toBeUndefined();
    expect(movies).toMatchObject({ isValidatedMovie: false, movie: undefined });
    app.http.on('GET', `${METADATA}gone.mp4`, { error: 'offline' });
    await expect(movies.getMovieOne('gone.mp4')).resolves.toBeUndefined();
  });

  // Each call takes the next request number and compares it when its answer arrives. The first
  // call holds 1 while the current number is 2, so it returns before touching the title or the
  // flag.
  it('shows the title asked for last when an earlier answer arrives later', async () => {
    const slow = deferred<FakeAnswer>();
    app.http.on('GET', `${METADATA}first.mp4`, () => slow.promise);
    app.http.on('GET', `${METADATA}second.mp4`, { json: film('second.mp4') });
    const first = movies.getMovieOne('first.mp4');
    await movies.getMovieOne('second.mp4');
    slow.resolve({ json: film('first.mp4') });
    await first;
    expect(movies.movie?.name).toBe('second.mp4');
    expect(movies.isValidatedMovie).toBe(true);
  });

  it('gives the loaded film a new position, and nothing without a film', async () => {
    movies.setLastWatchTime(120);
    expect(movies.movie).toBeUndefined();
    app.http.on('GET', `${METADATA}film.mp4`, { json: film('film.mp4') });
    await movies.getMovieOne('film.mp4');
    movies.setLastWatchTime(120);
    expect(movies.movie?.time).toBe(120);
  });
});

describe('entitlement', () => {
  // The opened name and the loaded one ('loaded.mp4') differ deliberately, so the recorded rental
  // address shows which of them was used.
  const opened = Movie.fromJson({ name: 'opened.mp4' });
  const loadFilm = async (metadata: Record<string, unknown>) => {
    app.http.on('GET', `${METADATA}opened.mp4`, { json: film('loaded.mp4', metadata) });
    await movies.getMovieOne('opened.mp4');
  };
  const loadSeries = async (metadata: Record<string, unknown>) => {
    app.http.on('GET', `${METADATA}opened.mp4`, {
      json: { seasons: { s: { e: film('ep.mkv', { ...metadata, episodeNumber: '1' }) } } },
    });
    await movies.getMovieOne('opened.mp4');
  };

  // The columns after the loader are the commercial versions, the status of the rental check, the
  // expected result and the number of checks. Where no check is expected, the status is the
  // opposite of the result (404 with true, 200 with false), so a decision wrongly taken from the
  // rental would give the wrong answer. A charge is looked at before the product.
  it.each([
    ['a film with a charge the user rented', loadFilm, [{ charge: '9.90' }], 200, true, 1],
    ['a film with a charge the user did not rent', loadFilm, [{ charge: '9.90' }], 404, false, 1],
    ['a film without a charge in the subscription', loadFilm, [{ product: 'SVOD' }], 404, true, 0],
    ['a film without a charge outside the subscription', loadFilm, [{ product: 'TVOD' }], 200, false, 0],
    ['a film without commercial versions', loadFilm, undefined, 200, false, 0],
    ['a series whose first episode has a charge', loadSeries, [{ charge: '1' }], 200, true, 1],
    ['a series in the subscription', loadSeries, [{ product: 'SVOD' }], 404, true, 0],
    ['a series outside the subscription', loadSeries, [{ product: 'X' }], 200, false, 0],
  ])('%s', async (_case, load, versions, status, allowed, rentalChecks) => {
    app.http.on('GET', RENTAL, { status, json: {} });
    await load(versions === undefined ? {} : { commercialVersions: versions });
    await expect(movies.checkEntitlement(opened)).resolves.toBe(allowed);
    const checks = app.http.requestsTo('GET', RENTAL);
    expect(checks).toHaveLength(rentalChecks);
    // The rental is checked under the name the page was opened with, not the loaded one.
    if (rentalChecks > 0) expect(checks[0]?.url).toBe(`${RENTAL}opened.mp4`);
  });

  // With nothing loaded the answer is false without a request. In the offline case `isRentalOwned`
  // rejects, and `checkEntitlement` turns that into a refusal.
  it('is refused with nothing loaded and when the rental check gets no answer', async () => {
    await expect(movies.checkEntitlement(opened)).resolves.toBe(false);
    app.http.on('GET', RENTAL, { error: 'offline' });
    await loadFilm({ commercialVersions: [{ charge: '2' }] });
    await expect(movies.checkEntitlement(opened)).resolves.toBe(false);
  });
});

describe('watching progress', () => {
  it('sends the whole seconds for the user and profile, and records them at once', async () => {
    // The space in the media name has to be encoded in the address, here as well as in the
    // metadata request.
    const progress = 'https://tv.example/profile-vod/ana@example.com/1/vod/watching/film%20one.mp4';
    const answer = deferred<FakeAnswer>();
    app.http.on('PUT', progress, () => answer.promise);
    app.http.on('GET', `${METADATA}film%20one.mp4`, { json: film('film one.mp4') });
    await movies.getMovieOne('film one.mp4');
    const played = movies.movie as Movie;
    movies.saveWatchingProgress(played, 125.9);
    // The write is still unanswered at this point, so the position was recorded without waiting
    // for the backend. 125.9 is cut to 125, not rounded to 126.
    expect(movies.movie?.time).toBe(125);
    const [put] = app.http.requestsTo('PUT', progress);
    expect(put?.json).toEqual({ time: 125 });
    expect(put?.headers['Content-type']).toBe('application/json; charset=UTF-8');
    // A failed write is logged and does not take the recorded position back.
    answer.resolve({ status: 500 });
  });
});

describe('answers that arrive after the session ended', () => {
  const signOut = () => user.setUser(new User());
  // Here a session exists again, just not the one the request was sent in. Checking merely that
  // somebody is signed in would let the old answer through.
  const nextSubscriber = () =>
    user.setUser(new User({ email: 'bia@example.com', token: new SessionTokens('next', 'next-r') }));

  /** Holds every answer to `url` until the test releases the gate. */
  function held(method: 'GET', url: string, answer: FakeAnswer) {
    const gate = deferred<void>();
    app.http.on(method, url, async () => {
      await gate.promise;
      return answer;
    });
    return gate;
  }

  it.each([
    ['a sign-out', signOut],
    ['another subscriber signing in', nextSubscriber],
  ])('a catalogue answered after %s fails instead of showing its rows', async (_case, endSession) => {
    const gate = held('GET', CATALOGUE, { json: rows });
    await movies.getAllCategories();
    // Taken before the session ends, so the assertion follows this load and no later one.
    const load = movies.categories!.promise;
    endSession();
    gate.resolve();
    await expect(load).rejects.toBeInstanceOf(SessionEndedError);
    expect(movies.categories?.value).toBeUndefined();
  });

  it('a refresh answered after sign-out keeps the rows shown', async () => {
    app.http.on('GET', CATALOGUE, { json: rows }, { times: 1 });
    await loaded();
    const shown = movies.categories;
    const gate = held('GET', CATALOGUE, { json: [{ title: 'Old', theme: 'poster', vods: [] }] });
    // Started before signing out and not awaited: without a session at the start the refresh would
    // return early and the late answer would not be tested.
    const refreshing = movies.refreshCategories();
    signOut();
    gate.resolve();
    await refreshing;
    expect(movies.categories).toBe(shown);
  });

  it('a metadata answer after sign-out sets no title', async () => {
    const gate = held('GET', METADATA, { json: film('a.mp4', {}, { time: '1834' }) });
    const loading = movies.getMovieOne('a.mp4');
    signOut();
    gate.resolve();
    await loading;
    expect(movies.movie).toBeUndefined();
  });

  it('a rental owned by a session that ended allows nothing', async () => {
    // Any 200 counts as owned whatever its text, so without the session check this answer would
    // allow playing.
    const gate = held('GET', 'https://tv.example/accounts/tvod/', { text: 'owned' });
    const checking = movies.isRentalOwned('ana@example.com', 'a.mp4');
    signOut();
    gate.resolve();
    await expect(checking).resolves.toBe(false);
  });
});

describe('saved positions', () => {
  // The same episode is listed twice, with 10 in the earlier row and 95 in the continue-watching
  // one. The lookup goes through `watching` rows first, so 95 has to win despite the order here.
  const catalogue = [
    { title: 'Séries', theme: 'poster', vods: [{ name: 'Serie.S01E02.mkv', time: '10' }] },
    {
      theme: 'watching',
      vods: [
        { name: 'Serie.S01E02.mkv', time: '95' },
        { name: 'Never.mkv', time: '0' },
      ],
    },
  ];

  it.each<[string, string, number | undefined]>([
    ['the continue-watching row before any other row', 'Serie.S01E02.mkv', 95],
    ['whatever the letter case and the spaces around', ' serie.s01e02.MKV ', 95],
    ['nothing for a position of 0', 'Never.mkv', undefined],
    ['nothing for a title the catalogue does not list', 'Other.mkv', undefined],
  ])('reads %s', async (_case, name, expected) => {
    app.http.on('GET', CATALOGUE, { json: catalogue });
    await loaded();
    expect(movies.savedPosition(name)).toBe(expected);
  });

  it('prefers the position saved in this session to the loaded catalogue', async () => {
    app.http.on('GET', CATALOGUE, { json: catalogue });
    app.http.on('PUT', '/vod/watching/', { status: 200, json: {} });
    await loaded();
    movies.saveWatchingProgress(Movie.fromJson({ name: 'Serie.S01E02.mkv' }), 130.4);
    expect(movies.savedPosition('Serie.S01E02.mkv')).toBe(130);
  });

  it.each<[string, () => User]>([
    ['after a sign-out', () => new User()],
    [
      'once another subscriber signed in',
      () =>
        new User({
          token: new SessionTokens('other-token-0002', 'r'),
          email: 'bia@example.com',
          lifetime: 3600,
        }),
    ],
  ])("keeps this session's positions from the next one: none %s", async (_case, next) => {
    app.http.on('GET', CATALOGUE, { json: catalogue });
    app.http.on('PUT', '/vod/watching/', { status: 200, json: {} });
    await loaded();
    movies.saveWatchingProgress(Movie.fromJson({ name: 'Serie.S01E02.mkv' }), 130);
    movies.saveWatchingProgress(Movie.fromJson({ name: 'Never.mkv' }), 40);
    // The saved positions are not erased by this. They are ignored because the session they were
    // saved in no longer holds, and the next save clears them.
    user.setUser(next());
    // What the (still loaded) catalogue lists is all there is to go by.
    expect(movies.savedPosition('Serie.S01E02.mkv')).toBe(95);
    // 40 was saved for this title, but the catalogue lists 0, which counts as no position.
    expect(movies.savedPosition('Never.mkv')).toBeUndefined();
    expect(movies.lastWatched(['Never.mkv'])).toBeUndefined();
  });
});

describe('the episode watched last', () => {
  const EPISODES = ['S.E1.mkv', 'S.E2.mkv', 'S.E3.mkv'];
  const catalogue = [
    { title: 'Séries', theme: 'poster', vods: [{ name: 'S.E1.mkv', time: '50' }] },
    {
      theme: 'watching',
      vods: [
        { name: 'Film.mkv', time: '70' },
        { name: 's.e3.MKV', time: '20' },
        { name: 'S.E2.mkv', time: '80' },
      ],
    },
  ];
  const play = (name: string, seconds: number) =>
    movies.saveWatchingProgress(Movie.fromJson({ name }), seconds);

  // Without saves, 'Film.mkv' is not asked for and 's.e3.MKV' matches regardless of case, so the
  // name comes back as the caller wrote it; the larger position of E2 plays no part. Saving E2,
  // E1, E2 must leave E2 last: the controller deletes an entry before setting it, since a map
  // keeps the place of an existing key. E3 saved at 0 is skipped in the catalogue too, although
  // that still lists 20, and E2 follows.
  it.each<[string, (() => void) | undefined, string | undefined]>([
    ['the first of them in the continue-watching row (most recent first)', undefined, 'S.E3.mkv'],
    ['the latest saved in this session', () => (play('S.E1.mkv', 30), play('S.E2.mkv', 40)), 'S.E2.mkv'],
    [
      'the latest saved, also when saved again',
      () => (play('S.E2.mkv', 40), play('S.E1.mkv', 30), play('S.E2.mkv', 45)),
      'S.E2.mkv',
    ],
    ['not one started over since (saved at 0): the next one listed', () => play('S.E3.mkv', 0), 'S.E2.mkv'],
    ['another title saved since changes nothing', () => play('Film.mkv', 90), 'S.E3.mkv'],
  ])('is %s', async (_case, meanwhile, expected) => {
    app.http.on('GET', CATALOGUE, { json: catalogue });
    app.http.on('PUT', '/vod/watching/', { status: 200, json: {} });
    await loaded();
    // The saves come after the catalogue has loaded, so they have to outweigh rows that are
    // already there.
    meanwhile?.();
    expect(movies.lastWatched(EPISODES)).toBe(expected);
  });

  it('is none when none of them has a position, or before the catalogue arrived', async () => {
    // `categories` is still undefined here, which is treated like a catalogue without rows.
    expect(movies.lastWatched(EPISODES)).toBeUndefined();
    app.http.on('GET', CATALOGUE, {
      json: [{ theme: 'watching', vods: [{ name: 'Film.mkv', time: '70' }] }],
    });
    await loaded();
    expect(movies.lastWatched(EPISODES)).toBeUndefined();
  });
});
