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
  const key = randomKeyText();
  await SecureStore.setItemAsync(KEY_ENTRY, key);
  return { key, created: true };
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
  const { key, created } = await encryptionKey();
  const { createMMKV, deleteMMKV, existsMMKV } = mmkvModule();
  // A new key means the old one is gone: data sealed under it can never be read again.
  if (created && existsMMKV(STORE_ID)) deleteMMKV(STORE_ID);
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
