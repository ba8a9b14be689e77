/**
 * Fixtures for the live-TV stores: channel and category JSON, and a registry holding a signed-in
 * user, the cast store and the three live stores over the fake platform and HTTP client.
 */
import { SessionTokens, User } from '../account/user';
import { UserController } from '../account/userController';
import { registry } from '../core/serviceRegistry';
import { CastController } from '../cast/castController';
import { ChannelCategoriesController } from '../live/channelCategoriesController';
import { ChannelController } from '../live/channelController';
import { SearchChannelsController } from '../live/searchChannelsController';
import type { FakePlatform } from './fakePlatform';
import type { PreferenceValue } from '../platform/types';
import type { FakeHttpClient } from './fakeHttp';
import { setUpTestApp } from './testApp';

export const LIVE_BASE_URL = 'https://tv.example';
export const LIVE_TOKEN = 'tok-123456';

export interface ChannelJson {
  uid: string;
  name: string;
  rating: number;
  number: number;
  guide: string;
  categories: number[];
  hls?: string | null;
  dash?: string | null;
  logo?: string;
  poster?: string;
  aonly?: boolean;
}

/** A valid channel object with an HLS stream; `overrides` replaces any key. */
export function channelJson(uid: string, overrides: Partial<ChannelJson> = {}): ChannelJson {
  return {
    uid,
    name: `Channel ${uid}`,
    rating: 0,
    number: 1,
    guide: `/guide/${uid}`,
    categories: [0],
    hls: `/live/${uid}/index.m3u8?v=1`,
    ...overrides,
  };
}

export interface CategoryJson {
  id?: number;
  name: string;
  rating: number;
  favicon?: string;
  channels?: unknown[];
}

export function categoryJson(id: number | undefined, name: string, channels: unknown[] = [{}]): CategoryJson {
  return { ...(id === undefined ? {} : { id }), name, rating: 0, channels };
}

/** A categories answer: category 0 holding `channels`, then the `others`. */
export function categoriesAnswer(channels: unknown[], others: CategoryJson[] = []): CategoryJson[] {
  return [{ id: 0, name: 'Todos', rating: 0, channels }, ...others];
}

export interface LiveStores {
  http: FakeHttpClient;
  platform: FakePlatform;
  users: UserController;
  cast: CastController;
  categories: ChannelCategoriesController;
  channels: ChannelController;
  search: SearchChannelsController;
}

export interface LiveStoreOptions {
  premium?: boolean;
  signedIn?: boolean;
  /** What the preference store holds at first. */
  preferences?: Record<string, PreferenceValue>;
}

/** A clean registry with the live stores, created in start-up order, and a signed-in user. */
export function setUpLiveStores(options: LiveStoreOptions = {}): LiveStores {
  const { http, platform } = setUpTestApp({
    env: `MANAGERURL=${LIVE_BASE_URL}\nVERSION_APP=3.0\nIS_PREMIUM=${String(options.premium ?? false)}`,
    platform: { preferences: options.preferences ?? {} },
  });
  registry.registerLazy(CastController, () => new CastController());
  const users = registry.registerInstance(UserController, new UserController());
  if (options.signedIn ?? true) users.setUser(new User({ token: new SessionTokens(LIVE_TOKEN, 'refresh') }));
  const categories = registry.registerInstance(
    ChannelCategoriesController,
    new ChannelCategoriesController(),
  );
  const channels = registry.registerInstance(ChannelController, new ChannelController());
  const search = registry.registerInstance(SearchChannelsController, new SearchChannelsController());
  return { http, platform, users, cast: registry.get(CastController), categories, channels, search };
}
