import { restoreSession } from '../account/session/restoreSession';
import type { UserController } from '../account/userController';
import { en } from '../core/i18n/en';
import { PlatformToken } from '../core/platformServices';
import { registry } from '../core/serviceRegistry';
import { loginAnswer } from '../testing/accountFixtures';
import { registerUserController, setUpTestApp, type TestApp } from '../testing/testApp';
import { createNativePreferences } from './preferenceStore.native';
import type { PlatformLog } from './types';

// The device's storage, faked at the two native boundaries: the secure store (Keystore-sealed
// entries) and MMKV's files. A file opened under another key than it was written with reads as
// noise, as an encrypted file would.
const mockDevice = {
  secure: new Map<string, string>(),
  /** Set: every read of the secure store fails as it does once its Keystore key is lost. */
  secureReadError: undefined as Error | undefined,
  files: new Map<string, { key: string | undefined; entries: Map<string, string> }>(),
};

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (name: string) => {
    if (mockDevice.secureReadError) throw mockDevice.secureReadError;
    return mockDevice.secure.get(name) ?? null;
  }),
  setItemAsync: jest.fn(async (name: string, value: string) => {
    mockDevice.secure.set(name, value);
  }),
  deleteItemAsync: jest.fn(async (name: string) => {
    mockDevice.secure.delete(name);
    // The lost Keystore key goes with its entries: reads work again.
    mockDevice.secureReadError = undefined;
  }),
}));

jest.mock('react-native-mmkv', () => ({
  existsMMKV: (id: string) => mockDevice.files.has(id),
  deleteMMKV: (id: string) => mockDevice.files.delete(id),
  createMMKV: ({ id, encryptionKey }: { id: string; encryptionKey?: string }) => {
    const file = mockDevice.files.get(id) ?? { key: encryptionKey, entries: new Map<string, string>() };
    mockDevice.files.set(id, file);
    const readable = file.key === encryptionKey;
    return {
      getAllKeys: () => [...file.entries.keys()],
      getString: (name: string) => (readable ? file.entries.get(name) : '\u0007\u0013garbled'),
      set: (name: string, value: string) => void file.entries.set(name, value),
      remove: (name: string) => file.entries.delete(name),
      clearAll: () => file.entries.clear(),
    };
  },
}));

function recordingLog(): PlatformLog & { lines: unknown[][] } {
  const lines: unknown[][] = [];
  return {
    lines,
    debug: () => undefined,
    warn: (...parts) => lines.push(parts),
    error: (...parts) => lines.push(parts),
  };
}

/** What a decrypt failure of expo-secure-store looks like from JavaScript. */
function decryptError(): Error {
  return Object.assign(new Error('Could not decrypt the value for key app.preferences.key'), {
    code: 'ERR_SECURESTORE_DECRYPT_FAILED',
  });
}

let app: TestApp;
let users: UserController;

/** A fresh start of the app on the device as it is now: the native store behind a new opener. */
function startApp(log: PlatformLog): UserController {
  registry.reset();
  app = setUpTestApp();
  registry.registerInstance(PlatformToken, {
    ...app.platform.services,
    preferences: createNativePreferences(log),
  });
  users = registerUserController();
  users.appLocalizations = en;
  return users;
}

async function signIn(): Promise<void> {
  app.http.on('POST', 'https://tv.example/auth', { json: loginAnswer });
  users.setUsername('ana');
  users.setPassword('secret');
  await users.login();
}

beforeEach(() => {
  mockDevice.secure.clear();
  mockDevice.files.clear();
  mockDevice.secureReadError = undefined;
});

describe('the Android preference store', () => {
  it('keeps a session across starts under the key it keeps in the secure store', async () => {
    startApp(recordingLog());
    await restoreSession(users);
    expect(users.isLogin).toBe(false);
    await signIn();
    expect(users.isLogin).toBe(true);
    expect(mockDevice.secure.get('app.preferences.key')).toHaveLength(32);

    startApp(recordingLog());
    await restoreSession(users);
    expect(users.isLogin).toBe(true);
    expect(users.user.name).toBe('Ana Souza');
  });

  it('recovers from a secure store that cannot be read: wiped, signed out, logged once, and the next login is kept', async () => {
    startApp(recordingLog());
    await signIn();
    const lostKey = mockDevice.secure.get('app.preferences.key');
    mockDevice.secureReadError = decryptError();

    const log = recordingLog();
    startApp(log);
    await restoreSession(users);
    expect(users.isLogin).toBe(false);
    // The unreadable store and its key are gone; the app reopens the same fresh store.
    expect(mockDevice.files.get('app.preferences')?.entries.size).toBe(0);
    expect(mockDevice.secure.get('app.preferences.key')).not.toBe(lostKey);
    const store = await registry.get(PlatformToken).preferences.open();
    expect(store.getString('username')).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(String(log.lines[0]?.[0])).toContain('wiped');
    expect(JSON.stringify(log.lines)).not.toContain(lostKey);

    await signIn();
    expect(users).toMatchObject({ isLogin: true, isError: false });

    startApp(recordingLog());
    await restoreSession(users);
    expect(users.isLogin).toBe(true);
  });

  it('a store sealed under a key that is no longer there is wiped rather than read as noise', async () => {
    startApp(recordingLog());
    await signIn();
    mockDevice.secure.clear();

    const log = recordingLog();
    startApp(log);
    await restoreSession(users);
    expect(users.isLogin).toBe(false);
    expect(log.lines).toEqual([]);
  });
});
