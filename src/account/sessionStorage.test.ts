import { EnvConfig } from '../core/envConfig';
import { platform } from '../core/platformServices';
import type { PreferenceStore } from '../platform/types';
import { loginAnswer, renewalAnswer } from '../testing/accountFixtures';
import { registerUserController, setUpTestApp, type TestApp } from '../testing/testApp';
import { applyRenewal, clearStore, saveSession, SESSION_KEYS, SessionSaveError } from './sessionStorage';
import { formatRenewalDate, readLoginAnswer } from './user';
import type { UserController } from './userController';

const STORED_SERVER = 'https://stored.example';

let app: TestApp;
let controller: UserController;
let store: PreferenceStore;

/** Writes a session as a successful login on STORED_SERVER would have. */
async function storeSession(changes: (s: PreferenceStore) => Promise<void> = async () => {}): Promise<void> {
  // `saveSession` also writes `EnvConfig.managerUrl`, so the server is set before the save and
  // switched to another one after it.
  EnvConfig.restoreBaseUrl(STORED_SERVER);
  await saveSession('ana', 'secret', readLoginAnswer(loginAnswer));
  EnvConfig.restoreBaseUrl('https://tv.example');
  await changes(store);
}

beforeEach(async () => {
  app = setUpTestApp();
  controller = registerUserController();
  // `holdWrites` spies on this object, so it sees the code's writes only because `open()` hands
  // that code the same store.
  store = await platform().preferences.open();
});

/** Makes every write of the store wait for ever, noting the keys in the order they are issued. */
function holdWrites(): string[] {
  const issued: string[] = [];
  const held = (key: string) => {
    issued.push(key);
    // A promise that never settles exposes sequential code: awaiting each write would leave just
    // the first key in `issued`.
    return new Promise<void>(() => undefined);
  };
  jest.spyOn(store, 'setString').mockImplementation(held);
  jest.spyOn(store, 'setNumber').mockImplementation(held);
  jest.spyOn(store, 'setBoolean').mockImplementation(held);
  return issued;
}

describe('saving the session', () => {
  it('issues the write of every key together, in key order, before the first one has landed', async () => {
    const issued = holdWrites();
    // Not awaited, because with the writes held this save never finishes and the test would hang.
    void saveSession('ana', 'secret', readLoginAnswer(loginAnswer));
    // `setImmediate` fires after pending promise callbacks, so the save has got past opening the
    // store and issued its writes.
    await new Promise((resolve) => setImmediate(resolve));
    expect(issued).toEqual([...SESSION_KEYS]);
  });

  it('stops at a field without a value, the keys before it written', async () => {
    const user = readLoginAnswer(loginAnswer);
    // `rating` is written after `parental` and before `parpass`, so the checks below cover both
    // sides of the stop.
    user.rating = undefined;
    await expect(saveSession('ana', 'secret', user)).rejects.toEqual(new SessionSaveError('rating'));
    // Readable as soon as the save rejects, since `writeInOrder` settles the writes already issued
    // before it rethrows.
    expect(store.getString('parental')).toBe(user.parental);
    expect(store.getString('token')).toBe(user.token?.token);
    expect(store.getString('parpass')).toBeUndefined();
  });

  it('fails when a write fails', async () => {
    app.platform.preferences.failWrites(new Error('storage full'));
    await expect(saveSession('ana', 'secret', readLoginAnswer(loginAnswer))).rejects.toThrow('storage full');
  });
});

describe('clearing the store', () => {
  it('removes the session and every key of the subscriber, keeping the device settings', async () => {
    await storeSession(async (s) => {
      await s.setString('languageCode', 'pt_PT');
      await s.setBoolean('isBackground', false);
      await s.setString('platform', 'Android/14');
      // This key is in neither `SESSION_KEYS` nor `DEVICE_KEYS`; it goes only because `clearStore`
      // wipes everything and puts the device keys back.
      await s.setStringList('vod_recent_searches', ['matrix']);
    });
    await clearStore();
    // `isBackground: false` survives because `clearStore` compares with `undefined`; a truthiness
    // test would drop it.
    expect(app.platform.preferences.contents()).toEqual({
      languageCode: 'pt_PT',
      isBackground: false,
      platform: 'Android/14',
    });
  });
});

describe('renewal answer', () => {
  beforeEach(async () => {
    await storeSession();
    EnvConfig.restoreBaseUrl('https://tv.example');
    controller.setUser(readLoginAnswer(loginAnswer, controller));
  });

  it('takes the new token, keeps the stored refresh token, and writes the answer', async () => {
    // A value unlike the login's proves that the refresh token is taken from the store.
    await store.setString('rtoken', 'stored-refresh');
    const user = controller.user;
    await applyRenewal(user, renewalAnswer, controller);

    // The same object must stay in place, as other holders of the user would otherwise keep the
    // old token.
    expect(controller.user).toBe(user);
    expect(user.token).toMatchObject({ token: 'access-token-0002', rtoken: 'stored-refresh' });
    expect(store.getString('rtoken')).toBe('stored-refresh');
    expect(user).toMatchObject({
      expire: 1766303600,
      parental: '16',
      economic: true,
      rating: 16,
      lifetime: 1800,
      profile: 3,
    });
    expect(store.getNumber('lifetime')).toBe(1800);
    expect(store.getString('dateTokenRenew')).toBe(formatRenewalDate(user.dateTokenRenew));
  });

  it('stops at a missing key, keeping the keys before it', async () => {
    await expect(
      applyRenewal(controller.user, { ...renewalAnswer, parpass: undefined }, controller),
    ).rejects.toThrow();
    expect(store.getString('token')).toBe('access-token-0002');
    expect(store.getString('parental')).toBe('16');
    // `lifetime` is read after `parpass`, so the login's 3600 is still stored instead of the
    // answer's 1800.
    expect(store.getNumber('lifetime')).toBe(3600);
  });

  it('issues all its writes together, in key order, before the first one has landed', async () => {
    const issued = holdWrites();
    void applyRenewal(controller.user, renewalAnswer, controller);
    await new Promise((resolve) => setImmediate(resolve));
    // Not the order of `SESSION_KEYS`: here `lifetime` follows `rating`, and `rtoken` is absent
    // because a renewal never replaces it.
    expect(issued).toEqual([
      'token',
      'expire',
      'parental',
      'economic',
      'parpass',
      'rating',
      'lifetime',
      'dateTokenRenew',
      'profile',
      'isConfirmationEmail',
    ]);
  });

  it('fails when a write fails, with the user and the store holding the whole answer, not half of it', async () => {
    const user = controller.user;
    app.platform.preferences.failWrites(new Error('storage full'));
    await expect(applyRenewal(user, renewalAnswer, controller)).rejects.toThrow('storage full');
    app.platform.preferences.failWrites(undefined);
    expect(user).toMatchObject({ expire: 1766303600, parental: '16', lifetime: 1800, profile: 3 });
    expect(user.token?.token).toBe('access-token-0002');
    // Reads already give the new value although the write was rejected.
    expect(store.getString('token')).toBe('access-token-0002');
    expect(store.getNumber('lifetime')).toBe(1800);
    expect(store.getString('dateTokenRenew')).toBe(formatRenewalDate(user.dateTokenRenew));
    expect(store.getNumber('profile')).toBe(3);
  });

  it('defaults a missing profile to 1 and a missing confirmation to no', async () => {
    const user = controller.user;
    // Starting from true shows that the default overwrites the old value and isn't just a
    // leftover.
    user.isConfirmationEmail = true;
    await applyRenewal(
      user,
      { ...renewalAnswer, profile: undefined, isConfirmationEmail: undefined },
      controller,
    );
    expect(user).toMatchObject({ profile: 1, isConfirmationEmail: false });
    expect(store.getBoolean('isConfirmationEmail')).toBe(false);
  });

  it('sets the next renewal moment from the new lifetime', async () => {
    const now = new Date(2026, 11, 20, 12, 0, 0, 0);
    // The fixed clock makes the moment exact.
    await applyRenewal(controller.user, renewalAnswer, controller, () => now);
    // With a lifetime of 1800 the moment is 599 seconds ahead, so noon becomes 12:09:59. The
    // timer's own delay is separate: `renewalDelaySeconds(1800)` is 450.
    expect(controller.user.dateTokenRenew.getTime() - now.getTime()).toBe((600 - 1) * 1000);
    expect(store.getString('dateTokenRenew')).toBe('2026-12-20 12:09:59.000');
  });
});
