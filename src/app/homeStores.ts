import { CastController } from '../cast/castController';
import { ChannelCategoriesController } from '../live/channelCategoriesController';
import { ChannelController } from '../live/channelController';
import { SearchChannelsController } from '../live/searchChannelsController';
import { liveControls } from '../player/liveControls';
import { PlayerController } from '../player/playerController';
import { warmUpVideoEngine } from '../player/engine/engineFactory';
import { MovieController } from '../vod/movieController';
import { SearchController } from '../vod/searchController';
import { EnvConfig } from '../core/envConfig';
import { LiveSettingsToken } from '../core/liveSettings';
import { registry, type ServiceKey, type ServiceRegistry } from '../core/serviceRegistry';
import { LIVE_START_WAIT_MS, whenLiveStartSettles } from './home/liveStartSettled';

/**
 * The stores of the home and what it opens (channels, films, the player, casting), created after
 * the stores start-up creates, in an order where each is built after the stores its constructor
 * looks up. A store already registered (by an earlier call, or by a test) is kept. The cast store is lazy: its
 * first look-up (from the channel store) constructs it.
 *
 * On the web this module and the player engine it brings along are a chunk of their own, fetched
 * for a stored session beside the settings and otherwise with the home's code: the login form
 * does not wait for them.
 */
export function registerHomeStores(target: ServiceRegistry = registry): void {
  const ensure = <T>(key: ServiceKey<T>, create: () => T) => {
    if (!target.isRegistered(key)) target.registerInstance(key, create());
  };
  if (!target.isRegistered(CastController)) target.registerLazy(CastController, () => new CastController());
  ensure(ChannelCategoriesController, () => new ChannelCategoriesController());
  ensure(ChannelController, () => new ChannelController());
  ensure(LiveSettingsToken, () => target.get(ChannelController));
  ensure(PlayerController, () => new PlayerController(liveControls));
  ensure(SearchController, () => new SearchController());
  ensure(SearchChannelsController, () => new SearchChannelsController());
  ensure(MovieController, () => new MovieController());
}

/** Gets the player engine ready ahead of the first channel (its library fetched, a player attached). */
export { warmUpVideoEngine };

/** Asks for the live line-up ahead of the live page (nothing in a build without live TV). */
export function prefetchLineUp(target: ServiceRegistry = registry): void {
  if (!EnvConfig.onlyVods) target.get(ChannelController).prefetchLineUp();
}

/**
 * Calls `onSettled` once the live page's first channel shows its picture, fails, or the home's
 * wait for it is over. Returns the function that stops watching.
 */
export function watchLiveStart(onSettled: () => void, target: ServiceRegistry = registry): () => void {
  return whenLiveStartSettles(target.get(PlayerController), LIVE_START_WAIT_MS, onSettled);
}
