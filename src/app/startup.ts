import { CastController } from '../cast/castController';
import { ConnectivityController } from '../connectivity/connectivityController';
import { ParentalAccessToken } from '../account/parentalAccess';
import { UserController } from '../account/userController';
import { ChannelCategoriesController } from '../live/channelCategoriesController';
import { ChannelController } from '../live/channelController';
import { SearchChannelsController } from '../live/searchChannelsController';
import { liveControls } from '../player/liveControls';
import { PlayerController } from '../player/playerController';
import { MovieController } from '../vod/movieController';
import { SearchController } from '../vod/searchController';
import { PlatformIdentity } from '../core/platformIdentity';
import { STORED_SESSION_KEY } from '../account/sessionStorage';
import { warmUpVideoEngine } from '../player/engine/engineFactory';
import { platform, PlatformToken } from '../core/platformServices';
import { preloadGlyphFont } from '../ui/materialGlyph';
import type { PlatformServices } from '../platform/types';
import { envFile } from '../core/envFile';
import { LiveSettingsToken } from '../core/liveSettings';
import { registry, type ServiceRegistry } from '../core/serviceRegistry';
import { loadMessages, resolveDeviceLocale } from '../core/i18n';
import { log } from '../core/log';
import { homeShellScreen, loginScreen } from './boot/bootScreens';

/**
 * Creates every store once, in an order where each is built after the stores its constructor looks
 * up, after starting to identify the platform for the request headers. The cast store is lazy: its
 * first look-up (from the channel store) constructs it.
 */
export function registerStores(target: ServiceRegistry = registry): void {
  const identity = target.registerInstance(PlatformIdentity, new PlatformIdentity());
  void identity.identify(platform());
  target.registerLazy(CastController, () => new CastController());
  const users = target.registerInstance(UserController, new UserController());
  void target.get(ParentalAccessToken).start(users);
  const connectivity = target.registerInstance(ConnectivityController, new ConnectivityController());
  void connectivity.start();
  target.registerInstance(ChannelCategoriesController, new ChannelCategoriesController());
  const channels = target.registerInstance(ChannelController, new ChannelController());
  target.registerInstance(LiveSettingsToken, channels);
  target.registerInstance(PlayerController, new PlayerController(liveControls));
  target.registerInstance(SearchController, new SearchController());
  target.registerInstance(SearchChannelsController, new SearchChannelsController());
  target.registerInstance(MovieController, new MovieController());
}

/**
 * Start-up up to the view tree: the `.env` file (a missing or empty file is fatal and nothing is
 * created), then the stores. The entry has already held the native launch screen; the locale host
 * removes it. The preference store starts opening at once (reading and decrypting it takes a few
 * round trips to the platform), so the stored session is ready when the boot screen asks for it;
 * whoever opens it later gets the same store, or the same failure. The icon font starts loading
 * too, so that the first screen draws its icons at once.
 */
export async function startUp(services: PlatformServices, target: ServiceRegistry = registry): Promise<void> {
  target.registerInstance(PlatformToken, services);
  services.preferences.open().catch(() => undefined);
  // A stored session means a channel starts soon: where the platform can tell before the store is
  // read, the player gets ready (its library loaded and run) while the app boots.
  // The first screen's code is fetched beside the settings: the home shell for a stored session,
  // the login form otherwise.
  const storedSession = services.preferences.holdsEntry?.(STORED_SESSION_KEY);
  if (storedSession === true) {
    warmUpVideoEngine();
    homeShellScreen.load().catch((error: unknown) => log.exception(error, 'Loading the home: '));
  } else if (storedSession === false) {
    loginScreen.load().catch((error: unknown) => log.exception(error, 'Loading the login form: '));
  }
  void preloadGlyphFont();
  // Only the device's texts are read at start; another language's table is fetched when chosen.
  const texts = loadMessages(resolveDeviceLocale(services.locales.preferred())).catch((error: unknown) =>
    log.exception(error, 'Loading texts: '),
  );
  await envFile.load(services.assets);
  registerStores(target);
  await texts;
}
