/**
 * Helpers for view tests that run the app from its root: the stores the screens look up, and a
 * scripted backend that answers like a small management server.
 *
 *   const app = setUpTestApp({ env: VIEW_ENV });
 *   const stores = registerViewStores();
 *   const backend = scriptBackend(app.http);
 *   await render(<AppRoot />);
 */
import { ParentalPromptsToken, type ParentalPromptParams } from '../account/screens/parentalPrompt';
import { UserController } from '../account/userController';
import { lookup } from '../core/serviceRegistry';
import { registerStores } from '../app/startup';
import { registerHomeStores } from '../app/homeStores';
import { ChannelController } from '../live/channelController';
import { MovieController } from '../vod/movieController';
import { SearchController } from '../vod/searchController';
import { loginAnswer, renewalAnswer } from './accountFixtures';
import type { FakeHttpClient } from './fakeHttp';

/** A build against a test server, with the provider field and links switched off. */
export const VIEW_ENV = 'MANAGERURL=https://tv.example\nVERSION_APP=2.5.1\nAPPNAME=Test TV';

export interface ViewStores {
  user: UserController;
  channels: ChannelController;
  movies: MovieController;
  search: SearchController;
}

/** Creates every store as start-up does, and answers the ones the account screens use. */
export function registerViewStores(): ViewStores {
  registerStores();
  registerHomeStores();
  return {
    user: lookup(UserController),
    channels: lookup(ChannelController),
    movies: lookup(MovieController),
    search: lookup(SearchController),
  };
}

export interface BackendScript {
  /** The accounts that sign in: user name → password. */
  accounts?: Record<string, string>;
  /** Status of a refused login (default 401). */
  refusedStatus?: number;
  /** The VOD catalogue rows (default one row). */
  catalogue?: unknown[];
}

/** One catalogue row without titles. */
export const CATALOGUE_ROW = { title: 'Ação', theme: 'acao', vods: [] };

/**
 * Answers the authentication family (login by the accounts given, renewal, end of session), the
 * e-mail check, the live categories and the VOD catalogue.
 */
export function scriptBackend(http: FakeHttpClient, script: BackendScript = {}) {
  const accounts = script.accounts ?? { demo: 'demo1234' };
  http.on('POST', '/auth', (request) => {
    const body = (request.body === undefined ? {} : JSON.parse(request.body)) as Record<string, unknown>;
    if (typeof body.username === 'string') {
      if (accounts[body.username] === body.password) return { json: loginAnswer };
      return { status: script.refusedStatus ?? 401, json: { message: 'refused' } };
    }
    return { json: renewalAnswer };
  });
  http.on('PUT', '/auth', { status: 200, text: '' });
  http.on('GET', '/email/confirmation', { status: 200, text: '' });
  http.on('GET', '/self/accounts', { json: { validated_email: false } });
  http.on('GET', '/categories', { json: [] });
  http.on('GET', '/vod/categories/', { json: script.catalogue ?? [CATALOGUE_ROW] });
  return http;
}

/** The stored session of a subscriber who signed in before (as the login saves it). */
export function storedSession(username = 'demo'): Record<string, string | number | boolean> {
  return {
    username,
    password: 'demo1234',
    name: loginAnswer.name,
    email: loginAnswer.email,
    token: loginAnswer.token,
    rtoken: loginAnswer.rtoken,
    expire: loginAnswer.expire,
    lifetime: loginAnswer.lifetime,
    economic: loginAnswer.economic,
    parental: loginAnswer.parental,
    rating: 14,
    parpass: loginAnswer.parpass,
    profile: 1,
    isConfirmationEmail: true,
    dateTokenRenew: '2026-12-20 10:00:00.000',
    managerUrl: 'https://tv.example',
  };
}

/** Draws the parental prompt through `show` (a test's own state) instead of the app's stack. */
export function presentParentalPromptWith(show: (params: ParentalPromptParams) => void): void {
  lookup(ParentalPromptsToken).setPresenter((params) => {
    show(params);
    return true;
  });
}
