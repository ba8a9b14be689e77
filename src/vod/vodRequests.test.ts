import { readLoginAnswer } from '../account/user';
import { registry } from '../core/serviceRegistry';
import type { HttpMethod } from '../backend/httpClient';
import { loginAnswer } from '../testing/accountFixtures';
import { givePlatformText } from '../testing/platformText';
import { registerUserController, setUpTestApp, type TestApp } from '../testing/testApp';
import { Movie } from './movie';
import { MovieController } from './movieController';
import { SearchController } from './searchController';

const ENV = ['MANAGERURL=https://tv.example', 'VERSION_APP=2.4.1', 'IS_PREMIUM=true'].join('\n');
const NAME = 'Ação: Parte 2 (2023) #1.mkv';
const NAME_SEGMENT = 'A%C3%A7%C3%A3o:%20Parte%202%20(2023)%20%231.mkv';

let app: TestApp;
let movies: MovieController;
let search: SearchController;

beforeEach(() => {
  app = setUpTestApp({ env: ENV });
  givePlatformText('Android/14');
  const user = registerUserController();
  user.setUser(readLoginAnswer(loginAnswer, user));
  movies = registry.registerInstance(MovieController, new MovieController());
  search = registry.registerInstance(SearchController, new SearchController());
});

describe('what the server receives from the on-demand requests', () => {
  it.each<[string, () => Promise<unknown>, HttpMethod, string, unknown, string]>([
    [
      'catalogue',
      async () => {
        await movies.getAllCategories();
        await movies.categories?.promise.catch(() => undefined);
      },
      'GET',
      'https://tv.example/vod/categories/ana@example.com/1?t=access-token-0001',
      undefined,
      'application/json',
    ],
    [
      'metadata',
      () => movies.getMovieOne(NAME),
      'GET',
      `https://tv.example/app/metadata/${NAME_SEGMENT}`,
      undefined,
      'application/json',
    ],
    [
      'rental check',
      () => movies.isRentalOwned('ana@example.com', NAME),
      'GET',
      `https://tv.example/accounts/tvod/ana@example.com/${NAME_SEGMENT}`,
      undefined,
      'application/json',
    ],
    [
      'watching progress',
      async () => movies.saveWatchingProgress(Movie.fromJson({ name: NAME }), 754.8),
      'PUT',
      `https://tv.example/profile-vod/ana@example.com/1/vod/watching/${NAME_SEGMENT}`,
      { time: 754 },
      'application/json; charset=UTF-8',
    ],
    [
      'search',
      () => search.runSearch('ação & cia'),
      'GET',
      'https://tv.example/app/search/a%C3%A7%C3%A3o%20%26%20cia?t=access-token-0001',
      undefined,
      'application/json',
    ],
  ])(
    '%s: the method, address, body and common headers with the app type',
    async (_name, send, method, url, body, contentType) => {
      // The search also reads the catalogue; only its own request is looked at.
      app.http.on('GET', '/vod/categories/', { json: [] });
      app.http.on('*', () => true, { status: 500 });
      await send();
      expect(app.http.requests.map((sent) => sent.url)).toContain(url);
      const request = app.http.requests.find((sent) => sent.url === url);
      expect({ method: request?.method, url: request?.url, body: request?.json }).toEqual({
        method,
        url,
        body,
      });
      expect(request?.headers).toEqual({
        'User-Agent': 'zenal-mobile (Android/14) - 2.4.1',
        'Content-type': contentType,
        'X-App-Type': 'premium',
      });
    },
  );
});
