/*
 * Checks the in-memory platform from both of its sides: the `services` an app would call, and the
 * controls beside them that change or inspect what those services report. Each test builds its own
 * platform, and since the state lives in variables closed over by that one call, nothing carries
 * over between tests. The usual path is to act through one side and assert through the other.
 * Order matters within a test, because change detection compares against the last value reported
 * and the logs accumulate.
 */
import { createFakePlatform } from './fakePlatform';
import { AssetNotFoundError, type NetworkStatus } from '../platform/types';

describe('createFakePlatform', () => {
  it('network: checks answer the set status; subscribers hear changes only, or whatever is emitted', async () => {
    const fake = createFakePlatform({ networkStatus: 'disconnected' });
    const { network } = fake.services;
    // This check also publishes 'disconnected' before anyone subscribes, which makes it the last
    // reported status. Without it, the first `setStatus('disconnected')` below would count as a
    // change and reach the subscriber.
    await expect(network.check()).resolves.toBe('disconnected');
    const heard: NetworkStatus[] = [];
    const stop = network.subscribe((status) => heard.push(status));

    // Of these four calls two are heard: the first repeats the status already reported, the second
    // is a change, the third repeats it, and `emit` skips the comparison and delivers 'connected'
    // again.
    fake.network.setStatus('disconnected');
    fake.network.setStatus('connected');
    fake.network.setStatus('connected');
    fake.network.emit('connected');
    expect(heard).toEqual(['connected', 'connected']);
    await expect(network.check()).resolves.toBe('connected');
    expect(fake.network.checkCount).toBe(2);

    stop();
    fake.network.setStatus('disconnected');
    expect(heard).toHaveLength(2);
    expect(fake.network.listenerCount).toBe(0);
  });

  it('network: held checks stay unanswered until released, then answer the status of that moment', async () => {
    const fake = createFakePlatform();
    fake.network.holdChecks();
    let answer: NetworkStatus | undefined;
    // Not awaited, since the promise stays pending while checks are held and the test would hang
    // here.
    void fake.services.network.check().then((status) => (answer = status));
    // One microtask turn is enough for an answered check to run its `then` callback, so `answer`
    // still being undefined shows that the check is really held.
    await Promise.resolve();
    expect(answer).toBeUndefined();

    // The status changes while the check is pending; releasing reads the current value, so the
    // answer is 'disconnected' and not the 'connected' in force when the check began.
    fake.network.setStatus('disconnected');
    fake.network.releaseChecks();
    await Promise.resolve();
    expect(answer).toBe('disconnected');
  });

  it('preferences: one store, seeded values read by kind, every change visible in the contents', async () => {
    const fake = createFakePlatform({ preferences: { languageCode: 'pt', isBackground: true } });
    const store = await fake.services.preferences.open();
    expect(await fake.services.preferences.open()).toBe(store);
    expect(fake.preferences.openCount).toBe(2);

    expect(store.getString('languageCode')).toBe('pt');
    expect(store.getBoolean('isBackground')).toBe(true);
    // The key exists but holds a boolean, so reading it as a string gives undefined rather than a
    // converted 'true'.
    expect(store.getString('isBackground')).toBeUndefined();

    await store.setStringList('vod_recent_searches', ['a', 'b']);
    await store.remove('languageCode');
    // `seed` returns nothing to await, so the value has to be in the store by the very next line.
    fake.preferences.seed({ platform: 'Android/14' });
    expect(fake.preferences.contents()).toEqual({
      isBackground: true,
      vod_recent_searches: ['a', 'b'],
      platform: 'Android/14',
    });
    await store.clear();
    expect(fake.preferences.contents()).toEqual({});
  });

  it('preferences: failing writes reject, as a full or broken store would', async () => {
    const fake = createFakePlatform();
    const store = await fake.services.preferences.open();
    // The store is already open at this point: its sink looks up the error on each write, so
    // setting or clearing it takes effect at once.
    fake.preferences.failWrites(new Error('disk full'));
    await expect(store.setString('k', 'v')).rejects.toThrow('disk full');
    fake.preferences.failWrites(undefined);
    await expect(store.setString('k', 'w')).resolves.toBeUndefined();
  });

  it('assets: a missing asset rejects with AssetNotFoundError; texts can be given, changed and removed', async () => {
    const fake = createFakePlatform({ assets: { '.env': 'MANAGERURL=http://a' } });
    const { assets } = fake.services;
    await expect(assets.readText('.env')).resolves.toBe('MANAGERURL=http://a');
    await expect(assets.readText('other')).rejects.toBeInstanceOf(AssetNotFoundError);
    fake.assets.setText('.env', '');
    await expect(assets.readText('.env')).resolves.toBe('');
    fake.assets.remove('.env');
    await expect(assets.readText('.env')).rejects.toBeInstanceOf(AssetNotFoundError);
    // A read is logged before the lookup, so the two that rejected are listed too.
    expect(fake.assets.reads).toEqual(['.env', 'other', '.env', '.env']);
  });

  it('lifecycle and volume: subscribers hear changes only; the app volume is kept between 0 and 1', async () => {
    const fake = createFakePlatform({ volume: 0.5 });
    const states: string[] = [];
    const volumes: number[] = [];
    fake.services.lifecycle.subscribe((state) => states.push(state));
    fake.services.volume.subscribe((value) => volumes.push(value));

    // 'active' is already the default state, so this call is silent.
    fake.lifecycle.setState('active');
    fake.lifecycle.setState('background');
    fake.lifecycle.setState('background');
    expect(states).toEqual(['background']);
    expect(fake.services.lifecycle.current()).toBe('background');

    // Starting from 0.5, the first change is no change, 0.2 is heard, and `set(3)` is clamped to 1
    // and heard as 1. `setCalls` keeps the raw 3, and holds nothing from `change`.
    fake.volume.change(0.5);
    fake.volume.change(0.2);
    await fake.services.volume.set(3);
    expect(volumes).toEqual([0.2, 1]);
    expect(fake.volume.setCalls).toEqual([3]);
    await expect(fake.services.volume.get()).resolves.toBe(1);
  });

  it('device and locales answer what the test sets', async () => {
    // `null` stands for no SDK number; leaving `sdk` out would give 34 instead.
    const fake = createFakePlatform({ sdk: null, locales: [{ languageCode: 'pt', countryCode: 'PT' }] });
    await expect(fake.services.device.sdkNumber()).resolves.toBeUndefined();
    await expect(fake.services.device.osReleaseVersion()).resolves.toBe('14');
    fake.device.setRelease('15');
    fake.device.setSdk(35);
    await expect(fake.services.device.osReleaseVersion()).resolves.toBe('15');
    await expect(fake.services.device.sdkNumber()).resolves.toBe(35);
    // Compared by content because `preferred` returns fresh copies of the locales on each call.
    expect(fake.services.locales.preferred()).toEqual([{ languageCode: 'pt', countryCode: 'PT' }]);
    fake.locales.set([{ languageCode: 'ja', countryCode: undefined }]);
    expect(fake.services.locales.preferred()).toEqual([{ languageCode: 'ja', countryCode: undefined }]);
  });

  it('records what the app asked of the screen, the launch screen, the host and the URL launcher', async () => {
    const fake = createFakePlatform();
    const { services } = fake;
    await services.launchScreen.hold();
    expect(fake.launchScreen.held).toBe(true);
    await services.launchScreen.remove();
    // A second removal changes nothing in `held` but is still logged, so the history shows
    // repeated calls.
    await services.launchScreen.remove();
    await services.wakeLock.activate();
    await services.orientations.setPreferred('landscape');
    await services.orientations.setPreferred('all');
    await services.systemInterface.setMode('immersive');
    await services.appSecurity.lockLandscape();
    await services.appSecurity.unlockOrientation();
    fake.urlLauncher.setCanOpen((url) => url.startsWith('https:'));
    await expect(services.urlLauncher.open('https://signup.test')).resolves.toBe(true);
    // A refused address resolves to false instead of rejecting, and is left out of `opened`.
    await expect(services.urlLauncher.open('market://x')).resolves.toBe(false);

    expect({
      launchScreen: [fake.launchScreen.held, fake.launchScreen.calls],
      wakeLock: [fake.wakeLock.active, fake.wakeLock.activations],
      orientation: [fake.orientations.preferred, fake.orientations.history],
      systemUi: fake.systemInterface.mode,
      host: fake.appSecurity.calls,
      opened: fake.urlLauncher.opened,
    }).toEqual({
      launchScreen: [false, ['hold', 'remove', 'remove']],
      wakeLock: [true, 1],
      orientation: ['all', ['landscape', 'all']],
      systemUi: 'immersive',
      host: ['lockLandscape', 'unlockOrientation'],
      opened: ['https://signup.test'],
    });
  });
});
