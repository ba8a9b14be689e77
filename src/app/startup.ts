import { ConnectivityController } from '../connectivity/connectivityController';
import { ParentalAccessToken } from '../account/parentalAccess';
import { UserController } from '../account/userController';
import { PlatformIdentity } from '../core/platformIdentity';
import { STORED_SESSION_KEY } from '../account/sessionStorage';
import { platform, PlatformToken } from '../core/platformServices';
import { preloadGlyphFont } from '../ui/materialGlyph';
import type { PlatformServices } from '../platform/types';
import { envFile } from '../core/envFile';
import { registry, type ServiceRegistry } from '../core/serviceRegistry';
import { loadMessages, resolveDeviceLocale } from '../core/i18n';
import { log } from '../core/log';
import { homeShellScreen, loginScreen } from './boot/bootScreens';
import { homeStoresCode } from './homeStoresOnDemand';

/**
 * Creates the stores every start needs (the login form among them), in an order where each is
 * built after the stores its constructor looks up, after starting to identify the platform for the
 * request headers. The home's stores come after them (`registerHomeStores`).
 */
export function registerStores(target: ServiceRegistry = registry): void {
  const identity = target.registerInstance(PlatformIdentity, new PlatformIdentity());
  void identity.identify(platform());
  const users = target.registerInstance(UserController, new UserController());
  void target.get(ParentalAccessToken).start(users);
  const connectivity = target.registerInstance(ConnectivityController, new ConnectivityController());
  void connectivity.start();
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
  // The first screen's code is fetched beside the settings: the home shell for a stored session,
  // the login form otherwise. The home's stores, which bring the player engine along, are fetched
  // too unless the store is known to hold no session (a first visit fetches them with the home).
  const storedSession = services.preferences.holdsEntry?.(STORED_SESSION_KEY);
  const homeStores = storedSession === false ? undefined : homeStoresCode();
  // A failed fetch is reported where it is awaited, below.
  homeStores?.catch(() => undefined);
  if (storedSession === true) {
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
  if (homeStores !== undefined) (await homeStores).registerHomeStores(target);
  await texts;
}
