import { CachedPreferenceStore, type PreferenceSink } from './cachedPreferenceStore';
import { decodePreference, encodePreference } from './preferenceCodec';
import type { PlatformLog, PreferenceStore, PreferenceStoreOpener, PreferenceValue } from './types';

/**
 * Browser preference store. Every value is sealed with AES-GCM (256-bit key, fresh 96-bit IV per
 * write, the entry's name as additional data so a value moved to another key fails to open) and
 * kept as text in localStorage. The key is a non-extractable WebCrypto key that lives in
 * IndexedDB, so script can use it but never read it out. `open()` decrypts everything into memory;
 * reads are then synchronous and writes are sealed and persisted in the background, in order.
 */

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Hands out the sealing key, creating it the first time. */
export interface SealingKeyHolder {
  key(): Promise<CryptoKey>;
}

const ENTRY_PREFIX = 'app.prefs.';
const SEALED_FORMAT = 'g1:';
const IV_BYTES = 12;
const KEY_ALGORITHM: AesKeyGenParams = { name: 'AES-GCM', length: 256 };

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Seals and opens single entries under one key. */
export class PreferenceSealer {
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly key: CryptoKey,
    private readonly webCrypto: Crypto = globalThis.crypto,
  ) {}

  async seal(entryName: string, plaintext: string): Promise<string> {
    const iv = this.webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await this.webCrypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(entryName) },
      this.key,
      this.encoder.encode(plaintext),
    );
    const sealed = new Uint8Array(IV_BYTES + ciphertext.byteLength);
    sealed.set(iv, 0);
    sealed.set(new Uint8Array(ciphertext), IV_BYTES);
    return SEALED_FORMAT + toBase64(sealed);
  }

  /** Answers undefined when the text was not sealed under this key for this entry, or was altered. */
  async open(entryName: string, sealedText: string): Promise<string | undefined> {
    if (!sealedText.startsWith(SEALED_FORMAT)) return undefined;
    try {
      const sealed = fromBase64(sealedText.slice(SEALED_FORMAT.length));
      if (sealed.length <= IV_BYTES) return undefined;
      const plaintext = await this.webCrypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.subarray(0, IV_BYTES), additionalData: this.encoder.encode(entryName) },
        this.key,
        sealed.subarray(IV_BYTES),
      );
      return this.decoder.decode(plaintext);
    } catch {
      return undefined;
    }
  }
}

function generateSealingKey(webCrypto: Crypto): Promise<CryptoKey> {
  return webCrypto.subtle.generateKey(KEY_ALGORITHM, false, ['encrypt', 'decrypt']);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Keeps the sealing key in IndexedDB (a CryptoKey is stored as is; being non-extractable, its bytes
 * never reach script). Two tabs creating the key at once agree on the one stored first.
 */
export function indexedDbKeyHolder(
  factory: IDBFactory = globalThis.indexedDB,
  webCrypto: Crypto = globalThis.crypto,
): SealingKeyHolder {
  const DB_NAME = 'app-keys';
  const STORE = 'keys';
  const ENTRY = 'preferences';
  let pending: Promise<CryptoKey> | undefined;

  async function load(): Promise<CryptoKey> {
    const opening = factory.open(DB_NAME, 1);
    opening.onupgradeneeded = () => {
      if (!opening.result.objectStoreNames.contains(STORE)) opening.result.createObjectStore(STORE);
    };
    const db = await request(opening);
    try {
      const read = (): Promise<unknown> =>
        request(db.transaction(STORE, 'readonly').objectStore(STORE).get(ENTRY));
      const existing = await read();
      if (isCryptoKey(existing)) return existing;
      const created = await generateSealingKey(webCrypto);
      try {
        await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(created, ENTRY));
        return created;
      } catch {
        const winner = await read();
        if (isCryptoKey(winner)) return winner;
        throw new Error('The preference key could not be stored');
      }
    } finally {
      db.close();
    }
  }

  return {
    key() {
      pending ??= load().catch((error: unknown) => {
        pending = undefined;
        throw error;
      });
      return pending;
    },
  };
}

/** A key for this page's life only: what is written under it cannot be read after a reload. */
export function sessionKeyHolder(webCrypto: Crypto = globalThis.crypto): SealingKeyHolder {
  let key: Promise<CryptoKey> | undefined;
  return {
    key() {
      key ??= generateSealingKey(webCrypto);
      return key;
    },
  };
}

class SealedStorageSink implements PreferenceSink {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly sealer: PreferenceSealer,
  ) {}

  async write(key: string, value: PreferenceValue): Promise<void> {
    const entry = ENTRY_PREFIX + key;
    this.storage.setItem(entry, await this.sealer.seal(entry, encodePreference(value)));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(ENTRY_PREFIX + key);
  }

  async clear(): Promise<void> {
    for (const entry of entryNames(this.storage)) this.storage.removeItem(entry);
  }
}

function entryNames(storage: KeyValueStorage): string[] {
  const names: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name !== null && name.startsWith(ENTRY_PREFIX)) names.push(name);
  }
  return names;
}

export interface WebPreferenceOptions {
  storage: KeyValueStorage;
  keys: SealingKeyHolder;
  webCrypto?: Crypto;
  log: PlatformLog;
}

/**
 * Reads every sealed entry into memory. Entries that do not open (altered, or sealed under a key
 * that is gone) read as absent; they stay where they are until written over or cleared.
 */
export async function openWebPreferenceStore(options: WebPreferenceOptions): Promise<CachedPreferenceStore> {
  const sealer = new PreferenceSealer(await options.keys.key(), options.webCrypto);
  const values = new Map<string, PreferenceValue>();
  await Promise.all(
    entryNames(options.storage).map(async (entry) => {
      const sealed = options.storage.getItem(entry);
      const plaintext = sealed === null ? undefined : await sealer.open(entry, sealed);
      const value = plaintext === undefined ? undefined : decodePreference(plaintext);
      if (value === undefined) options.log.warn(`Preference entry ${entry} could not be read; ignored`);
      else values.set(entry.slice(ENTRY_PREFIX.length), value);
    }),
  );
  return new CachedPreferenceStore(values, new SealedStorageSink(options.storage, sealer));
}

/** A storage that lasts as long as the page (also what tests use). */
export function memoryStorage(): KeyValueStorage {
  const entries = new Map<string, string>();
  return {
    get length() {
      return entries.size;
    },
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (name) => entries.get(name) ?? null,
    setItem: (name, value) => void entries.set(name, value),
    removeItem: (name) => void entries.delete(name),
  };
}

function pageStorage(log: PlatformLog): KeyValueStorage {
  try {
    if (globalThis.localStorage !== undefined) return globalThis.localStorage;
  } catch {
    // Storage can be refused (blocked site data); the store then lasts as long as the page.
  }
  log.warn('localStorage is not available; preferences last until the page is closed');
  return memoryStorage();
}

/**
 * The browser's preference store, opened once. Where IndexedDB cannot hold the key, the store still
 * encrypts everything, under a key that lasts as long as the page.
 */
export function createWebPreferences(
  log: PlatformLog,
  options?: Partial<Omit<WebPreferenceOptions, 'log'>>,
): PreferenceStoreOpener {
  let opening: Promise<PreferenceStore> | undefined;
  let chosenStorage: KeyValueStorage | undefined;
  const storage = () => (chosenStorage ??= options?.storage ?? pageStorage(log));

  async function keyHolder(): Promise<SealingKeyHolder> {
    const chosen = options?.keys ?? indexedDbKeyHolder(globalThis.indexedDB, options?.webCrypto);
    try {
      await chosen.key();
      return chosen;
    } catch (error) {
      log.warn('The preference key could not be kept; preferences last until the page is closed', error);
      return sessionKeyHolder(options?.webCrypto);
    }
  }

  return {
    open() {
      opening ??= keyHolder().then((keys) =>
        openWebPreferenceStore({
          storage: storage(),
          keys,
          webCrypto: options?.webCrypto,
          log,
        }),
      );
      return opening;
    },
    holdsEntry(key) {
      // Entry names are not sealed, only their values.
      return storage().getItem(ENTRY_PREFIX + key) !== null;
    },
  } satisfies PreferenceStoreOpener;
}
