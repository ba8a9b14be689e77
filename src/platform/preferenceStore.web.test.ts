import {
  createWebPreferences,
  memoryStorage,
  openWebPreferenceStore,
  sessionKeyHolder,
  type KeyValueStorage,
  type SealingKeyHolder,
} from './preferenceStore.web';
import type { PreferenceStore } from './types';
import { log } from '../core/log';

function allEntries(storage: KeyValueStorage): Record<string, string> {
  const entries: Record<string, string> = {};
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name !== null) entries[name] = storage.getItem(name) ?? '';
  }
  return entries;
}

/** One "browser": a storage and a key that survive reopening the store, as after a page reload. */
function browser(): {
  storage: KeyValueStorage;
  keys: SealingKeyHolder;
  reopen: () => Promise<PreferenceStore>;
} {
  const storage = memoryStorage();
  const keys = sessionKeyHolder();
  return { storage, keys, reopen: () => openWebPreferenceStore({ storage, keys, log }) };
}

const session = {
  user: 'ana@example.com',
  password: 'S3cret-pässwörd',
  token: 'eyJhbGciOiJIUzI1NiJ9.token',
};

describe('web preference store', () => {
  it.each([
    ['a text', 'setString', 'getString', session.password],
    ['an empty text', 'setString', 'getString', ''],
    ['a whole number', 'setNumber', 'getNumber', 42],
    ['a negative number', 'setNumber', 'getNumber', -7],
    ['yes', 'setBoolean', 'getBoolean', true],
    ['no', 'setBoolean', 'getBoolean', false],
    ['a text list', 'setStringList', 'getStringList', ['news', 'fútbol', '']],
    ['an empty list', 'setStringList', 'getStringList', []],
  ] as const)('keeps %s across a reload', async (_name, setter, getter, value) => {
    const page = browser();
    const store = await page.reopen();
    await (store[setter] as (key: string, v: typeof value) => Promise<void>)('k', value);
    expect(store[getter]('k')).toEqual(value);
    const reloaded = await page.reopen();
    expect(reloaded[getter]('k')).toEqual(value);
  });

  it('answers undefined for a key of another kind or no key at all', async () => {
    const store = await browser().reopen();
    await store.setString('languageCode', '1');
    await store.setStringList('vod_recent_searches', ['a']);
    expect(store.getNumber('languageCode')).toBeUndefined();
    expect(store.getBoolean('languageCode')).toBeUndefined();
    expect(store.getString('vod_recent_searches')).toBeUndefined();
    expect(store.getString('missing')).toBeUndefined();
  });

  it('reads a write at once, before it is persisted, and returns lists the caller cannot change', async () => {
    const store = await browser().reopen();
    const pending = store.setStringList('list', ['a']);
    expect(store.getStringList('list')).toEqual(['a']);
    store.getStringList('list')?.push('b');
    expect(store.getStringList('list')).toEqual(['a']);
    await pending;
  });

  it('stores nothing in the clear: not the values, and not the same sealed text twice', async () => {
    const page = browser();
    const store = await page.reopen();
    await store.setString('password', session.password);
    await store.setString('token', session.token);
    await store.setString('user', session.user);
    await store.setStringList('vod_recent_searches', ['matrix']);
    await store.setString('copy', session.password);

    const stored = allEntries(page.storage);
    const everything = JSON.stringify(stored);
    for (const secret of [session.password, session.token, session.user, 'matrix', 'S3cret']) {
      expect(everything).not.toContain(secret);
    }
    expect(Object.keys(stored)).toHaveLength(5);
    const sealedPassword = Object.entries(stored).find(([name]) => name.endsWith('password'))?.[1];
    const sealedCopy = Object.entries(stored).find(([name]) => name.endsWith('copy'))?.[1];
    expect(sealedPassword).not.toEqual(sealedCopy);
  });

  it.each([
    [
      'a changed character',
      (entries: Record<string, string>, name: string) => {
        const text = entries[name] ?? '';
        const at = text.length - 5;
        return { [name]: text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1) };
      },
    ],
    [
      'a cut-off text',
      (entries: Record<string, string>, name: string) => ({ [name]: (entries[name] ?? '').slice(0, 20) }),
    ],
    [
      'plain JSON',
      (_entries: Record<string, string>, name: string) => ({ [name]: '{"t":"s","v":"forged"}' }),
    ],
    [
      "another key's sealed value",
      (entries: Record<string, string>, name: string) => {
        const other = Object.keys(entries).find((n) => n !== name) ?? '';
        return { [name]: entries[other] ?? '' };
      },
    ],
  ])('reads a value altered by %s as absent, and the others as they were', async (_name, tamper) => {
    const page = browser();
    const store = await page.reopen();
    await store.setString('parpass', 'digest-1');
    await store.setString('languageCode', 'pt');
    const entries = allEntries(page.storage);
    const target = Object.keys(entries).find((name) => name.endsWith('parpass')) ?? '';
    for (const [name, text] of Object.entries(tamper(entries, target))) page.storage.setItem(name, text);

    const reloaded = await page.reopen();
    expect(reloaded.getString('parpass')).toBeUndefined();
    expect(reloaded.getString('languageCode')).toBe('pt');
  });

  it('cannot read what was sealed under another key', async () => {
    const page = browser();
    await (await page.reopen()).setString('token', session.token);
    const otherKey = await openWebPreferenceStore({ storage: page.storage, keys: sessionKeyHolder(), log });
    expect(otherKey.getString('token')).toBeUndefined();
  });

  it('clears every key it holds, persisted or not, and leaves the rest of the page storage alone', async () => {
    const page = browser();
    page.storage.setItem('someone-else', 'kept');
    const store = await page.reopen();
    await Promise.all([store.setString('a', '1'), store.setNumber('b', 2), store.setBoolean('c', true)]);
    const lateWrite = store.setString('d', 'late');
    await store.clear();
    await lateWrite;

    expect(
      ['a', 'b', 'c', 'd'].map(
        (key) => store.getString(key) ?? store.getNumber(key) ?? store.getBoolean(key),
      ),
    ).toEqual([undefined, undefined, undefined, undefined]);
    expect(allEntries(page.storage)).toEqual({ 'someone-else': 'kept' });
    const reloaded = await page.reopen();
    expect(reloaded.getString('d')).toBeUndefined();
  });

  it('persists changes of one key in the order they were made', async () => {
    const page = browser();
    const store = await page.reopen();
    const writes = [
      store.setString('k', 'first'),
      store.setString('k', 'second'),
      store.remove('k'),
      store.setString('k', 'last'),
    ];
    await Promise.all(writes);
    expect((await page.reopen()).getString('k')).toBe('last');

    void store.setString('gone', 'x');
    await store.remove('gone');
    expect((await page.reopen()).getString('gone')).toBeUndefined();
  });

  it('rejects a number it could not store', async () => {
    const store = await browser().reopen();
    await expect(store.setNumber('n', Number.NaN)).rejects.toThrow(RangeError);
    expect(store.getNumber('n')).toBeUndefined();
  });

  it('opens once, and still seals everything when the key cannot be kept', async () => {
    const storage = memoryStorage();
    const failingKeys: SealingKeyHolder = { key: () => Promise.reject(new Error('IndexedDB unavailable')) };
    const opener = createWebPreferences(log, { storage, keys: failingKeys });
    const [first, second] = await Promise.all([opener.open(), opener.open()]);
    expect(second).toBe(first);

    await first.setString('password', session.password);
    expect(first.getString('password')).toBe(session.password);
    expect(JSON.stringify(allEntries(storage))).not.toContain(session.password);
  });

  it('tells whether an entry is stored without opening the store or reading its value', async () => {
    const { storage, keys, reopen } = browser();
    const written = await reopen();
    await written.setString('username', session.user);
    await written.setString('token', session.token);
    await written.remove('token');
    const askedForKey = jest.fn(() => keys.key());
    const opener = createWebPreferences(log, { storage, keys: { key: askedForKey } });

    expect([
      opener.holdsEntry?.('username'),
      opener.holdsEntry?.('token'),
      opener.holdsEntry?.('name'),
    ]).toEqual([true, false, false]);
    expect(askedForKey).not.toHaveBeenCalled();
  });
});
