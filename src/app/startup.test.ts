import { MaterialIcons } from '../ui/materialGlyph';

import { CastController } from '../cast/castController';
import { ConnectivityController } from '../connectivity/connectivityController';
import { UserController } from '../account/userController';
import { ChannelController } from '../live/channelController';
import { MovieController } from '../vod/movieController';
import { createFakePlatform } from '../testing/fakePlatform';
import { VideoEngineFactoryToken } from '../player/engine/engineFactory';
import { FakeEngineFactory } from '../testing/fakeEngine';
import { PlatformToken } from '../core/platformServices';
import { EnvFileEmptyError, EnvFileNotFoundError, envFile } from '../core/envFile';
import { ServiceNotRegisteredError, ServiceRegistry, registry } from '../core/serviceRegistry';
import { homeShellScreen, loginScreen } from './boot/bootScreens';
import { homeStores } from './homeStoresOnDemand';
import { startUp } from './startup';
import { EnvConfig } from '../core/envConfig';

beforeEach(() => {
  registry.reset();
  envFile.unload();
  EnvConfig.resetForTests();
});

describe('start-up', () => {
  it.each([
    ['a stored session', { username: 'ana@example.com', token: 't' }, true],
    ['no session', {}, false],
  ])(
    'with %s, loads the .env and creates the stores; the home stores at once only for a session',
    async (_case, stored, homeAtStart) => {
      const fake = createFakePlatform({
        assets: { '.env': 'MANAGERURL=https://tv.example' },
        preferences: stored,
      });
      await startUp(fake.services);
      expect(EnvConfig.managerUrl).toBe('https://tv.example');
      expect(registry.get(UserController)).toBeInstanceOf(UserController);
      expect(registry.isRegistered(ChannelController)).toBe(homeAtStart);
      // The home's code brings them along.
      await homeStores();
      expect(registry.get(ChannelController)).toBeInstanceOf(ChannelController);
      expect(registry.get(MovieController)).toBeInstanceOf(MovieController);
    },
  );

  it('creates the home stores at start where the platform cannot tell whether a session is stored', async () => {
    const fake = createFakePlatform({ assets: { '.env': 'MANAGERURL=https://tv.example' } });
    await startUp({ ...fake.services, preferences: { ...fake.services.preferences, holdsEntry: undefined } });
    expect(registry.get(ChannelController)).toBeInstanceOf(ChannelController);
  });

  it('starts opening the preference store and loading the icon font while the .env is still being read', async () => {
    const fake = createFakePlatform();
    const loadFont = jest.spyOn(MaterialIcons, 'loadFont').mockResolvedValue(undefined);
    let deliverEnv: (text: string) => void = () => undefined;
    const envText = new Promise<string>((resolve) => {
      deliverEnv = resolve;
    });
    const started = startUp({ ...fake.services, assets: { readText: () => envText } });
    expect(fake.preferences.openCount).toBe(1);
    expect(loadFont).toHaveBeenCalledTimes(1);
    loadFont.mockRestore();
    expect(registry.isRegistered(UserController)).toBe(false);
    deliverEnv('MANAGERURL=https://tv.example');
    await started;
    expect(registry.isRegistered(UserController)).toBe(true);
  });

  it.each([
    ['a stored session', { username: 'ana@example.com', token: 't' }, 'home'],
    ['only a chosen language', { languageCode: 'de' }, 'login'],
  ])(
    'with %s in the store, fetches the first screen before the .env is read, and runs no player yet',
    async (_case, stored, firstScreen) => {
      const factory = new FakeEngineFactory();
      registry.registerInstance(VideoEngineFactoryToken, factory);
      const home = jest.spyOn(homeShellScreen, 'load');
      const login = jest.spyOn(loginScreen, 'load');
      const fake = createFakePlatform({ preferences: stored });
      let deliverEnv: (text: string) => void = () => undefined;
      const envText = new Promise<string>((resolve) => {
        deliverEnv = resolve;
      });
      const started = startUp({ ...fake.services, assets: { readText: () => envText } });
      expect(fake.preferences.openCount).toBe(1);
      expect([home.mock.calls.length, login.mock.calls.length]).toEqual(
        firstScreen === 'home' ? [1, 0] : [0, 1],
      );
      home.mockRestore();
      login.mockRestore();
      deliverEnv('MANAGERURL=https://tv.example');
      await started;
      // The player gets ready once the session's renewal is on its way (the boot screen).
      expect(factory.warmUps).toBe(0);
    },
  );

  it.each([
    ['missing', {}, EnvFileNotFoundError],
    ['empty', { '.env': '' }, EnvFileEmptyError],
  ])('stops with no store created when the .env is %s', async (_case, assets, error) => {
    const fake = createFakePlatform({ assets });
    await expect(startUp(fake.services)).rejects.toBeInstanceOf(error);
    expect(registry.isRegistered(UserController)).toBe(false);
    expect(fake.launchScreen.calls).toEqual([]);
  });

  it('builds the lazy cast store during the channel store, and does not wait for connectivity', async () => {
    const fake = createFakePlatform({
      assets: { '.env': 'MANAGERURL=https://tv.example' },
      preferences: { username: 'ana@example.com', token: 't' },
    });
    fake.network.holdChecks();
    const castCreatedBeforeChannels = jest.fn();
    const realRegisterLazy = ServiceRegistry.prototype.registerLazy;
    const spy = jest.spyOn(ServiceRegistry.prototype, 'registerLazy').mockImplementation(function (
      this: ServiceRegistry,
      key,
      create,
    ) {
      return realRegisterLazy.call(this, key, () => {
        castCreatedBeforeChannels(registry.isRegistered(ChannelController));
        return create();
      });
    });
    try {
      await startUp(fake.services);
    } finally {
      spy.mockRestore();
    }
    expect(castCreatedBeforeChannels).toHaveBeenCalledWith(false);
    expect(registry.get(CastController)).toBe(registry.get(CastController));
    expect(registry.get(ConnectivityController).isConnected).toBe(false);
  });

  it('fails when a store is built before one it looks up', () => {
    registry.registerInstance(PlatformToken, createFakePlatform().services);
    envFile.loadText('MANAGERURL=https://tv.example');
    registry.registerInstance(UserController, new UserController());
    // The channel store looks up the categories store, which is not registered yet.
    expect(() => new ChannelController()).toThrow(ServiceNotRegisteredError);
  });
});
