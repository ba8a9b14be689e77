import { CastController } from '../cast/castController';
import { ConnectivityController } from '../connectivity/connectivityController';
import { UserController } from '../account/userController';
import { ChannelCategoriesController } from '../live/channelCategoriesController';
import { ChannelController } from '../live/channelController';
import { SearchChannelsController } from '../live/searchChannelsController';
import { liveControls } from '../player/liveControls';
import { PlayerController } from '../player/playerController';
import { MovieController } from '../vod/movieController';
import { SearchController } from '../vod/searchController';
import { PlatformToken } from '../platform/platformServices';
import type { PlatformServices } from '../platform/types';
import { envFile } from './envFile';
import { registry, type ServiceRegistry } from './serviceRegistry';

/**
 * Creates every store once, in an order where each is built after the stores its constructor looks
 * up. The cast store is lazy: its first look-up (from the channel store) constructs it.
 */
export function registerStores(target: ServiceRegistry = registry): void {
  target.registerLazy(CastController, () => new CastController());
  target.registerInstance(UserController, new UserController());
  const connectivity = target.registerInstance(ConnectivityController, new ConnectivityController());
  void connectivity.start();
  target.registerInstance(ChannelCategoriesController, new ChannelCategoriesController());
  target.registerInstance(ChannelController, new ChannelController());
  target.registerInstance(PlayerController, new PlayerController(liveControls));
  target.registerInstance(SearchController, new SearchController());
  target.registerInstance(SearchChannelsController, new SearchChannelsController());
  target.registerInstance(MovieController, new MovieController());
}

/**
 * Start-up up to the view tree: the `.env` file (a missing or empty file is fatal and nothing is
 * created), then the stores. The entry has already held the native launch screen; the locale host
 * removes it.
 */
export async function startUp(services: PlatformServices, target: ServiceRegistry = registry): Promise<void> {
  target.registerInstance(PlatformToken, services);
  await envFile.load(services.assets);
  registerStores(target);
}
