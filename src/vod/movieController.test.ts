import { getAtom, reaction } from 'mobx';

import { readLoginAnswer } from '../account/user';
import type { UserController } from '../account/userController';
import { registry } from '../app/serviceRegistry';
import { RequestFailedError } from '../backend/request';
import { loginAnswer } from '../testing/accountFixtures';
import { deferred, type FakeAnswer } from '../testing/fakeHttp';
import { registerUserController, setUpTestApp, type TestApp } from '../testing/testApp';
import { MovieController } from './movieController';

const CATALOGUE = 'https://tv.example/vod/categories/ana%40example.com/1?t=access-token-0001';
const rows = [
  { title: 'Destaques', theme: 'banner', vods: [{ name: 'a.mp4' }] },
  { theme: 'watching', vods: [{ name: 'b.mp4', time: '60' }] },
];

let app: TestApp;
let user: UserController;
let movies: MovieController;

beforeEach(() => {
  app = setUpTestApp();
  user = registerUserController();
  user.setUser(readLoginAnswer(loginAnswer, user));
  movies = registry.registerInstance(MovieController, new MovieController());
});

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
    expect(getAtom(movies, 'isMoviePageLoading').name_).toBe('MovieControllerBase.isMoviePageLoading');
  });

  it("asks for the signed-in user's rows and reads them in order", async () => {
    app.http.on('GET', CATALOGUE, { json: rows });
    const categories = await loaded();
    expect(categories?.map((c) => c.theme)).toEqual(['banner', 'watching']);
    expect(categories?.[1]?.vods[0]?.time).toBe(60);
    expect(movies.categories?.status).toBe('fulfilled');
    expect(movies.isMoviePageLoading).toBe(false);
    expect(app.http.requests[0]?.headers['X-App-Type']).toBe('app');
  });

  it.each([
    ['an empty 200 body', { text: '' }],
    ['status 500', { status: 500, text: 'boom' }],
    ['status 204', { status: 204 }],
  ])('completes with no rows for %s', async (_case, answer) => {
    app.http.on('GET', CATALOGUE, answer);
    await expect(loaded()).resolves.toEqual([]);
  });

  it.each([
    ['no answer', { error: 'offline' }],
    ['a row without theme', { json: [{ vods: [] }] }],
    ['an answer that is not an array', { json: { rows } }],
  ])('fails the catalogue for %s', async (_case, answer) => {
    app.http.on('GET', CATALOGUE, answer);
    await expect(loaded()).rejects.toThrow(RequestFailedError);
    expect(movies.categories?.status).toBe('rejected');
  });

  it('lets an observer see each load start and settle', async () => {
    const gate = deferred<FakeAnswer>();
    app.http.on('GET', CATALOGUE, () => gate.promise);
    const seen: string[] = [];
    const stop = reaction(
      () => movies.categories?.status,
      (status) => seen.push(String(status)),
    );
    await movies.getAllCategories();
    gate.resolve({ json: rows });
    await movies.categories?.promise;
    stop();
    expect(seen).toEqual(['pending', 'fulfilled']);
  });

  it('fails without a signed-in user, leaving a failed catalogue rather than none', async () => {
    user.setUser(readLoginAnswer({ ...loginAnswer, email: undefined }, user));
    await expect(movies.getAllCategories()).rejects.toThrow();
    expect(movies.categories?.status).toBe('rejected');
    expect(movies.isMoviePageLoading).toBe(false);
    expect(app.http.requests).toHaveLength(0);
  });
});

describe('current catalogue', () => {
  it('is empty on a cold start, then the loaded rows without asking again', async () => {
    app.http.on('GET', CATALOGUE, { json: rows });
    await expect(movies.currentCategories()).resolves.toEqual([]);
    await movies.categories?.promise;
    await expect(movies.currentCategories()).resolves.toHaveLength(2);
    expect(app.http.requests).toHaveLength(1);
  });

  it('loads again when the last load came back empty, and never rejects', async () => {
    app.http.on('GET', CATALOGUE, { error: 'offline' });
    await expect(movies.currentCategories()).resolves.toEqual([]);
    await movies.categories?.promise.catch(() => undefined);
    await expect(movies.currentCategories()).resolves.toEqual([]);
    expect(app.http.requests).toHaveLength(2);
  });
});
