import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import type { MMKV } from 'react-native-mmkv';

import { CachedPreferenceStore, type PreferenceSink } from './cachedPreferenceStore';
import { decodePreference, encodePreference } from './preferenceCodec';
import type { PlatformLog, PreferenceStore, PreferenceStoreOpener, PreferenceValue } from './types';

/**
 * Android preference store: an MMKV instance encrypted with AES-256 under a random key that is
 * generated on first use and kept in the secure store (Android Keystore). Values are written in
 * the same tagged text form as on the web, so each kind reads back as itself.
 */

type MmkvModule = typeof import('react-native-mmkv');

// Loaded when the store is first opened, so that merely importing the platform layer (in a test,
// or in a host without the native half) does not load the storage engine.
function mmkvModule(): MmkvModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-mmkv') as MmkvModule;
}

const STORE_ID = 'app.preferences';
const KEY_ENTRY = 'app.preferences.key';
// MMKV takes the key as text of at most 32 bytes for AES-256: 32 characters of a 64-letter alphabet.
const KEY_LENGTH = 32;
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function randomKeyText(): string {
  let text = '';
  for (const byte of getRandomBytes(KEY_LENGTH)) text += KEY_ALPHABET[byte & 63];
  return text;
}

async function encryptionKey(): Promise<{ key: string; created: boolean }> {
  const stored = await SecureStore.getItemAsync(KEY_ENTRY);
  if (stored !== null && stored.length === KEY_LENGTH) return { key: stored, created: false };
  return { key: await storeNewKey(), created: true };
}

async function storeNewKey(): Promise<string> {
  const key = randomKeyText();
  await SecureStore.setItemAsync(KEY_ENTRY, key);
  return key;
}

/**
 * The key entry cannot be read (its Keystore key was lost, as after a backup restore on another
 * device or some system updates): the store sealed under it is gone for good. Both are removed
 * and a fresh store is started under a new key, so the app starts signed out with its defaults and
 * the next sign-in is kept.
 */
async function freshKeyAfterLoss(): Promise<string> {
  try {
    await SecureStore.deleteItemAsync(KEY_ENTRY);
  } catch {
    // An entry that cannot be deleted is overwritten by the new key just below.
  }
  const { deleteMMKV, existsMMKV } = mmkvModule();
  if (existsMMKV(STORE_ID)) deleteMMKV(STORE_ID);
  return storeNewKey();
}

class MmkvSink implements PreferenceSink {
  constructor(private readonly mmkv: MMKV) {}

  async write(key: string, value: PreferenceValue): Promise<void> {
    this.mmkv.set(key, encodePreference(value));
  }

  async remove(key: string): Promise<void> {
    this.mmkv.remove(key);
  }

  async clear(): Promise<void> {
    this.mmkv.clearAll();
  }
}

async function openMmkvStore(log: PlatformLog): Promise<PreferenceStore> {
  let key: string;
  try {
    const found = await encryptionKey();
    key = found.key;
    const { deleteMMKV, existsMMKV } = mmkvModule();
    // A new key means the old one is gone: data sealed under it can never be read again.
    if (found.created && existsMMKV(STORE_ID)) deleteMMKV(STORE_ID);
  } catch (error) {
    log.warn('The preference store key could not be read; the stored preferences were wiped: ', error);
    key = await freshKeyAfterLoss();
  }
  const { createMMKV } = mmkvModule();
  const mmkv = createMMKV({ id: STORE_ID, encryptionKey: key, encryptionType: 'AES-256' });
  const values = new Map<string, PreferenceValue>();
  for (const name of mmkv.getAllKeys()) {
    const text = mmkv.getString(name);
    const value = text === undefined ? undefined : decodePreference(text);
    if (value === undefined) log.warn(`Preference entry ${name} could not be read; ignored`);
    else values.set(name, value);
  }
  return new CachedPreferenceStore(values, new MmkvSink(mmkv));
}

export function createNativePreferences(log: PlatformLog): PreferenceStoreOpener {
  let opening: Promise<PreferenceStore> | undefined;
  return {
    open() {
      opening ??= openMmkvStore(log).catch((error: unknown) => {
        opening = undefined;
        throw error;
      });
      return opening;
    },
  } satisfies PreferenceStoreOpener;
}
