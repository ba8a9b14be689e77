import { getAtom, spy } from 'mobx';

import { readLoginAnswer, User } from '../account/user';
import { UserController } from '../account/userController';
import { registry } from '../core/serviceRegistry';
import { loginAnswer } from '../testing/accountFixtures';
import { deferred, type FakeAnswer } from '../testing/fakeHttp';
import { registerUserController, setUpTestApp, type TestApp } from '../testing/testApp';
import { MovieController } from './movieController';
import { RECENT_SEARCHES_KEY, SearchController } from './searchController';

const CATALOGUE = '/vod/categories/';
const SEARCH = 'https://tv.example/app/search/';
const searchUrl = (text: string) => `${SEARCH}${encodeURIComponent(text)}?t=access-token-0001`;
const catalogue = [
  { theme: 'banner', vods: [{ name: 'acao_2019.mp4', poster: 'p.jpg' }] },
  {
    theme: 'poster',
    vods: [{ name: 'Matrix.1999.mkv' }, { name: 'Outro.mkv', portuguese_title: 'Ação Total' }],
  },
];

let app: TestApp;
let search: SearchController;
let movies: MovieController;

beforeEach(() => {
  app = setUpTestApp();
  const user = registerUserController();
  user.setUser(readLoginAnswer(loginAnswer, user));
  search = registry.registerInstance(SearchController, new SearchController());
  movies = registry.registerInstance(MovieController, new MovieController());
  app.http.on('GET', CATALOGUE, { json: catalogue });
  app.http.on('GET', SEARCH, { json: { vods: [] } });
});

afterEach(() => {
  jest.useRealTimers();
});

const names = () => search.results.map((movie) => movie.name);

describe('typing in the search page', () => {
  it('sends one request, for the last text, 400 ms after typing stops', async () => {
    jest.useFakeTimers();
    search.onSearchChanged('a');
    await jest.advanceTimersByTimeAsync(150);
    search.onSearchChanged('ab');
    await jest.advanceTimersByTimeAsync(150);
    search.onSearchChanged(' abc ');
    expect(search.isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(399);
    expect(app.http.requestsTo('GET', SEARCH)).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(0);
    expect(app.http.requestsTo('GET', SEARCH).map((r) => r.url)).toEqual([searchUrl('abc')]);
    expect(search.isLoading).toBe(false);
  });

  it('empties the results at once when the field is emptied, and a late answer does not refill them', async () => {
    const answer = deferred<FakeAnswer>();
    app.http.on('GET', searchUrl('matrix'), () => answer.promise);
    const running = search.runSearch('matrix');
    search.onSearchChanged('   ');
    answer.resolve({ json: { vods: [{ name: 'Matrix.1999.mkv' }] } });
    await running;
    expect(search.results).toEqual([]);
    expect(search.isLoading).toBe(false);
  });
});

describe('running a search', () => {
  it('merges the server answer with local matches, server first on equal names, ranked', async () => {
    app.http.on('GET', searchUrl('Ação'), {
      json: { vods: [{ name: 'ACAO_2019.mp4', poster: 'server.jpg' }, { name: 'x.mkv' }] },
    });
    await search.runSearch('Ação');
    expect(names()).toEqual(['ACAO_2019.mp4', 'Outro.mkv']);
    expect(search.results[0]?.poster).toBe('server.jpg');
    expect(search.isLoading).toBe(false);
  });

  it('still lists local matches when the server answers 500', async () => {
    app.http.on('GET', SEARCH, { status: 500 });
    await search.runSearch('matrix');
    expect(names()).toEqual(['Matrix.1999.mkv']);
  });

  it.each([
    ['no answer', { error: 'offline' }],
    ['a title that does not convert', { json: { vods: [{ time: 3 }] } }],
  ])('empties the results and stops loading for %s', async (_case, answer) => {
    await search.runSearch('matrix');
    app.http.on('GET', SEARCH, answer);
    await expect(search.runSearch('matrix')).resolves.toBeUndefined();
    expect(search.results).toEqual([]);
    expect(search.isLoading).toBe(false);
  });

  it('never lets an older answer overwrite a newer search', async () => {
    const old = deferred<FakeAnswer>();
    app.http.on('GET', searchUrl('acao'), () => old.promise);
    const first = search.runSearch('acao');
    const second = search.runSearch('matrix');
    expect(search.isLoading).toBe(true);
    await second;
    old.resolve({ json: { vods: [{ name: 'acao_2019.mp4' }] } });
    await first;
    expect(names()).toEqual(['Matrix.1999.mkv']);
    expect(search.isLoading).toBe(false);
  });

  it('stays cleared when the search is cleared while the catalogue is still being matched', async () => {
    const slowCatalogue = deferred<FakeAnswer>();
    app.http.on('GET', CATALOGUE, () => slowCatalogue.promise);
    const running = search.runSearch('matrix');
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.http.requestsTo('GET', CATALOGUE)).toHaveLength(1);
    search.setSearch('matrix');
    search.clearSearch();
    slowCatalogue.resolve({ json: catalogue });
    await running;
    expect(search).toMatchObject({ search: '', isLoading: false });
    expect(search.results).toEqual([]);
  });

  it('asks the catalogue once while it loads, whatever the number of searches', async () => {
    const slowCatalogue = deferred<FakeAnswer>();
    app.http.on('GET', CATALOGUE, () => slowCatalogue.promise);
    const searches = [search.runSearch('a'), search.runSearch('ma'), search.runSearch('mat')];
    await new Promise((resolve) => setImmediate(resolve));
    slowCatalogue.resolve({ json: catalogue });
    await Promise.all(searches);
    expect(app.http.requestsTo('GET', CATALOGUE)).toHaveLength(1);
    expect(names()).toEqual(['Matrix.1999.mkv']);
  });
});

describe('recent searches', () => {
  const stored = () => app.platform.preferences.contents()[RECENT_SEARCHES_KEY];

  it('keeps 8, newest first, one entry whatever the letter case', async () => {
    for (const text of ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'matrix', 'nine']) {
      await search.addRecentSearch(text);
    }
    await search.addRecentSearch('  Matrix ');
    await search.addRecentSearch('   ');
    const expected = ['Matrix', 'nine', 'seven', 'six', 'five', 'four', 'three', 'two'];
    expect(stored()).toEqual(expected);
    expect(search.recentSearches).toEqual(expected);
  });

  it('reads the stored list, and keeps the list when storage fails', async () => {
    app.platform.preferences.seed({ [RECENT_SEARCHES_KEY]: ['b', 'a'] });
    await search.loadRecentSearches();
    expect(search.recentSearches).toEqual(['b', 'a']);
    app.platform.preferences.failWrites(new Error('disk full'));
    await expect(search.addRecentSearch('c')).resolves.toBeUndefined();
    expect(search.recentSearches).toEqual(['b', 'a']);
    app.platform.services.preferences.open = () => Promise.reject(new Error('locked'));
    await expect(search.loadRecentSearches()).resolves.toBeUndefined();
    expect(search.recentSearches).toEqual(['b', 'a']);
  });

  it('lets a submitted search run when storing it fails', async () => {
    app.platform.services.preferences.open = () => Promise.reject(new Error('locked'));
    search.setSearch('matrix');
    await search.addRecentSearch('matrix');
    await search.runSearch('matrix');
    expect(names()).toEqual(['Matrix.1999.mkv']);
  });
});

describe('suggestions', () => {
  it('are built from the loaded catalogue, and stay empty without one', async () => {
    await search.buildSuggestions();
    expect(search.suggestions.map((m) => m.name)).toEqual(['acao_2019.mp4', 'Outro.mkv', 'Matrix.1999.mkv']);
    app.http.on('GET', CATALOGUE, { json: [] });
    await movies.getAllCategories();
    await search.buildSuggestions();
    expect(search.suggestions).toEqual([]);
  });
});

describe('reactive names', () => {
  it('names its atoms and steps under SearchControllerBase', async () => {
    expect(getAtom(search, 'search').name_).toBe('SearchControllerBase.search');
    const names: string[] = [];
    const stop = spy((event) => {
      if (event.type === 'action') names.push(event.name.split(' - ')[0] ?? '');
    });
    search.setSearch('matrix');
    await search.runSearch('matrix');
    search.clearSearch();
    stop();
    expect(names).toEqual(
      expect.arrayContaining([
        'SearchControllerBase.setSearch',
        'SearchControllerBase.runSearch',
        'SearchControllerBase.clearSearch',
      ]),
    );
  });
});

describe('answers that arrive after the session ended', () => {
  it('a search answered after sign-out leaves no results of that subscriber', async () => {
    const gate = deferred<void>();
    app.http.on('GET', SEARCH, async () => {
      await gate.promise;
      return { json: { vods: [{ name: 'secret.mp4', poster: 'p.jpg' }] } };
    });
    const searching = search.runSearch('secret');
    await Promise.resolve();
    registry.get(UserController).setUser(new User());
    gate.resolve();
    await searching;
    expect(names()).toEqual([]);
    expect(search.isLoading).toBe(false);
  });

  it('suggestions built from a catalogue answered after sign-out are not shown', async () => {
    const gate = deferred<void>();
    app.http.on('GET', CATALOGUE, async () => {
      await gate.promise;
      return { json: catalogue };
    });
    const building = search.buildSuggestions();
    await Promise.resolve();
    registry.get(UserController).setUser(new User());
    gate.resolve();
    await building;
    expect(search.suggestions).toEqual([]);
  });
});
