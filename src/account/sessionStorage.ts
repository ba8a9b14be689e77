import { EnvConfig } from '../core/envConfig';
import { platform } from '../core/platformServices';
import type { PreferenceStore } from '../platform/types';
import {
  formatRenewalDate,
  jsonField,
  renewalMoment,
  SessionTokens,
  type SessionOwner,
  type User,
} from './user';

/** Every key the stored session is made of, in the order they are written. */
export const SESSION_KEYS = [
  'username',
  'password',
  'name',
  'email',
  'token',
  'rtoken',
  'expire',
  'lifetime',
  'economic',
  'parental',
  'rating',
  'parpass',
  'profile',
  'isConfirmationEmail',
  'dateTokenRenew',
  'managerUrl',
] as const;

/** The key whose presence means a session is stored (the restore reads the rest only with it). */
export const STORED_SESSION_KEY = 'username';

export class SessionSaveError extends Error {
  constructor(readonly key: string) {
    super(`Cannot save the session: "${key}" has no value`);
    this.name = 'SessionSaveError';
  }
}

export function preferences(): Promise<PreferenceStore> {
  return platform().preferences.open();
}

function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new SessionSaveError(key);
  return value;
}

/** Keeps the account's parental password digest after it changed on the server. */
export async function saveParentalDigest(parpass: string, holds: () => boolean = () => true): Promise<void> {
  const store = await preferences();
  // Checked once the store is open: a sign-out meanwhile has wiped it, and it stays wiped.
  if (holds()) await store.setString('parpass', parpass);
}

/**
 * Writes the stored session in key order, the writes issued together and awaited as one. A field
 * that must have a value and has none stops the save with `SessionSaveError` at that key (the keys
 * before it are written).
 */
export async function saveSession(username: string, password: string, user: User): Promise<void> {
  const store = await preferences();
  await writeInOrder(store, (write) => {
    write.text('username', username);
    write.text('password', password);
    write.text('name', required(user.name, 'name'));
    write.text('email', required(user.email, 'email'));
    const tokens = required(user.token, 'token');
    write.text('token', tokens.token);
    write.text('rtoken', tokens.rtoken);
    write.number('expire', required(user.expire, 'expire'));
    write.number('lifetime', user.lifetime);
    write.flag('economic', required(user.economic, 'economic'));
    write.text('parental', required(user.parental, 'parental'));
    write.number('rating', required(user.rating, 'rating'));
    write.text('parpass', required(user.parpass, 'parpass'));
    write.number('profile', user.profile);
    write.flag('isConfirmationEmail', user.isConfirmationEmail);
    write.text('dateTokenRenew', formatRenewalDate(user.dateTokenRenew));
    write.text('managerUrl', EnvConfig.managerUrl);
  });
}

/** Issues one key's write without waiting for it, and answers the value. */
interface StoreWriter {
  text(key: string, value: string): string;
  number(key: string, value: number): number;
  flag(key: string, value: boolean): boolean;
}

/**
 * Runs `steps`, which issue writes one after another without waiting, then awaits them all. When a
 * step throws, the writes issued before it are awaited and the step's error is the one reported.
 */
async function writeInOrder(store: PreferenceStore, steps: (write: StoreWriter) => void): Promise<void> {
  const writes: Promise<void>[] = [];
  const write: StoreWriter = {
    text(key, value) {
      writes.push(store.setString(key, value));
      return value;
    },
    number(key, value) {
      writes.push(store.setNumber(key, value));
      return value;
    },
    flag(key, value) {
      writes.push(store.setBoolean(key, value));
      return value;
    },
  };
  try {
    steps(write);
  } catch (error) {
    await Promise.allSettled(writes);
    throw error;
  }
  await Promise.all(writes);
}

/** Removes only the session's keys (a save that failed part-way must not leave half a session). */
export async function removeSessionKeys(): Promise<void> {
  const store = await preferences();
  for (const key of SESSION_KEYS) await store.remove(key);
}

/**
 * The parental prompt's lock after wrong passwords (see `ParentalAccess`): it belongs to the device,
 * so that signing out and in again does not lift it.
 */
export const PARENTAL_LOCK_KEY = 'parentalLock';

/**
 * The device's own settings, which outlive a session: the chosen language, the platform text of the
 * request headers, the background-playback switch and the parental prompt's lock. Everything else
 * in the store (the session, the parental password, recent searches) belongs to the subscriber who
 * signed out.
 */
export const DEVICE_KEYS = ['languageCode', 'platform', 'isBackground', PARENTAL_LOCK_KEY] as const;

/** Removes every key of the preference store except the device's own settings. */
export async function clearStore(): Promise<void> {
  const store = await preferences();
  const kept = DEVICE_KEYS.map((key) => ({
    key,
    text: store.getString(key),
    flag: store.getBoolean(key),
  }));
  await store.clear();
  for (const { key, text, flag } of kept) {
    if (text !== undefined) await store.setString(key, text);
    else if (flag !== undefined) await store.setBoolean(key, flag);
  }
}

type JsonObject = Record<string, unknown>;

/**
 * Writes a renewal answer into the user (in place) and the store. The keys are read in order and
 * each one goes into the user and the store's memory at once; the writes to storage are issued
 * together and awaited as one. A missing or mistyped required key stops the update with an error
 * at that key; the keys before it stay applied. A write that fails rejects the update, while the
 * user and the store's reads already hold the whole answer, so nothing reads half of it. The
 * refresh token is never replaced.
 */
export async function applyRenewal(
  user: User,
  answer: unknown,
  owner?: SessionOwner,
  now: () => Date = () => new Date(),
): Promise<void> {
  const obj: JsonObject = jsonField.object(answer, 'renewal answer');
  const store = await preferences();
  // The keys before a faulty one are written; the answer's error is the one reported.
  await writeInOrder(store, (write) => {
    const token = write.text('token', jsonField.text(obj, 'token', true) as string);
    user.token = new SessionTokens(token, store.getString('rtoken') ?? '', owner ?? user.token?.owner);
    user.expire = write.number('expire', jsonField.integer(obj, 'expire', true) as number);
    user.parental = write.text('parental', jsonField.text(obj, 'parental', true) as string);
    user.economic = write.flag('economic', jsonField.boolean(obj, 'economic', true) as boolean);
    user.parpass = write.text('parpass', jsonField.text(obj, 'parpass', true) as string);
    user.rating = write.number('rating', jsonField.integerLike(obj, 'rating', true) as number);
    const lifetime = write.number('lifetime', jsonField.integer(obj, 'lifetime', true) as number);
    user.lifetime = lifetime;
    const dateTokenRenew = renewalMoment(now(), lifetime);
    write.text('dateTokenRenew', formatRenewalDate(dateTokenRenew));
    user.profile = write.number('profile', jsonField.integer(obj, 'profile', false) ?? 1);
    user.isConfirmationEmail = write.flag(
      'isConfirmationEmail',
      jsonField.boolean(obj, 'isConfirmationEmail', false) ?? false,
    );
    user.dateTokenRenew = dateTokenRenew;
  });
}
