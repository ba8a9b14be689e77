import { EnvConfig } from '../app/envConfig';
import { log } from '../app/log';
import { renewSession } from '../backend/sessionRenewal';
import { platform } from '../platform/platformServices';
import type { PreferenceStore } from '../platform/types';
import {
  formatRenewalDate,
  jsonField,
  parseRenewalDate,
  renewalMoment,
  SessionTokens,
  User,
  type SessionOwner,
} from './user';
import type { UserController } from './userController';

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

export class SessionSaveError extends Error {
  constructor(readonly key: string) {
    super(`Cannot save the session: "${key}" has no value`);
    this.name = 'SessionSaveError';
  }
}

function preferences(): Promise<PreferenceStore> {
  return platform().preferences.open();
}

function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new SessionSaveError(key);
  return value;
}

/** Keeps the account's parental password digest after it changed on the server. */
export async function saveParentalDigest(parpass: string): Promise<void> {
  const store = await preferences();
  await store.setString('parpass', parpass);
}

/**
 * Writes the stored session in key order. A field that must have a value and has none stops the
 * save with `SessionSaveError` at that key (the keys before it are already written).
 */
export async function saveSession(username: string, password: string, user: User): Promise<void> {
  const store = await preferences();
  await store.setString('username', username);
  await store.setString('password', password);
  await store.setString('name', required(user.name, 'name'));
  await store.setString('email', required(user.email, 'email'));
  const tokens = required(user.token, 'token');
  await store.setString('token', tokens.token);
  await store.setString('rtoken', tokens.rtoken);
  await store.setNumber('expire', required(user.expire, 'expire'));
  await store.setNumber('lifetime', user.lifetime);
  await store.setBoolean('economic', required(user.economic, 'economic'));
  await store.setString('parental', required(user.parental, 'parental'));
  await store.setNumber('rating', required(user.rating, 'rating'));
  await store.setString('parpass', required(user.parpass, 'parpass'));
  await store.setNumber('profile', user.profile);
  await store.setBoolean('isConfirmationEmail', user.isConfirmationEmail);
  await store.setString('dateTokenRenew', formatRenewalDate(user.dateTokenRenew));
  await store.setString('managerUrl', EnvConfig.managerUrl);
}

/** Removes only the session's keys (a save that failed part-way must not leave half a session). */
export async function removeSessionKeys(): Promise<void> {
  const store = await preferences();
  for (const key of SESSION_KEYS) await store.remove(key);
}

/** Removes every key of the preference store, those of other features included. */
export async function clearStore(): Promise<void> {
  const store = await preferences();
  await store.clear();
}

/**
 * Reads the stored session back into the store and renews it. With no stored "username", signs
 * out. Never rejects: an error (such as an unreadable "dateTokenRenew") is logged, and when it
 * came before the sign-in state was decided the subscriber is shown the login form.
 */
export async function restoreSession(controller: UserController): Promise<void> {
  try {
    const store = await preferences();
    const username = store.getString('username');
    if (username === undefined) {
      controller.setLogin(false);
      return;
    }
    const storedDate = store.getString('dateTokenRenew');
    const dateTokenRenew = storedDate === undefined ? new Date() : parseRenewalDate(storedDate);
    controller.setUsername(username);
    controller.setPassword(store.getString('password') ?? '');
    const managerUrl = store.getString('managerUrl');
    if (managerUrl !== undefined) EnvConfig.restoreBaseUrl(managerUrl);
    const tokens = new SessionTokens(
      store.getString('token') ?? '',
      store.getString('rtoken') ?? '',
      controller,
    );
    const user = new User({
      name: store.getString('name'),
      email: store.getString('email'),
      token: tokens,
      expire: store.getNumber('expire'),
      lifetime: store.getNumber('lifetime') ?? 0,
      economic: store.getBoolean('economic'),
      parental: store.getString('parental'),
      rating: store.getNumber('rating'),
      parpass: store.getString('parpass'),
      profile: store.getNumber('profile') ?? 1,
      isConfirmationEmail: store.getBoolean('isConfirmationEmail') ?? false,
      dateTokenRenew,
    });
    controller.setUser(user);
    controller.setLanguageCode(store.getString('languageCode') ?? '');
    const renewed = await renewSession(tokens, controller);
    controller.setLogin(renewed);
    if (!user.isConfirmationEmail) await controller.checkEmailValidated();
  } catch (error) {
    log.exception(error, 'restoreSession: ');
    if (controller.isLogin === undefined) controller.setLogin(false);
  }
}

type JsonObject = Record<string, unknown>;

/**
 * Writes a renewal answer into the user (in place) and the store, key by key. A missing or
 * mistyped required key stops the update with an error at that key; the keys before it stay
 * applied. The refresh token is never replaced.
 */
export async function applyRenewal(
  user: User,
  answer: unknown,
  owner?: SessionOwner,
  now: () => Date = () => new Date(),
): Promise<void> {
  const obj: JsonObject = jsonField.object(answer, 'renewal answer');
  const store = await preferences();

  const token = jsonField.text(obj, 'token', true) as string;
  await store.setString('token', token);
  user.token = new SessionTokens(token, store.getString('rtoken') ?? '', owner ?? user.token?.owner);

  const expire = jsonField.integer(obj, 'expire', true) as number;
  await store.setNumber('expire', expire);
  user.expire = expire;

  const parental = jsonField.text(obj, 'parental', true) as string;
  await store.setString('parental', parental);
  user.parental = parental;

  const economic = jsonField.boolean(obj, 'economic', true) as boolean;
  await store.setBoolean('economic', economic);
  user.economic = economic;

  const parpass = jsonField.text(obj, 'parpass', true) as string;
  await store.setString('parpass', parpass);
  user.parpass = parpass;

  const rating = jsonField.integerLike(obj, 'rating', true) as number;
  await store.setNumber('rating', rating);
  user.rating = rating;

  const lifetime = jsonField.integer(obj, 'lifetime', true) as number;
  await store.setNumber('lifetime', lifetime);
  user.lifetime = lifetime;

  const dateTokenRenew = renewalMoment(now(), lifetime);
  await store.setString('dateTokenRenew', formatRenewalDate(dateTokenRenew));

  const profile = jsonField.integer(obj, 'profile', false) ?? 1;
  await store.setNumber('profile', profile);
  user.profile = profile;

  const isConfirmationEmail = jsonField.boolean(obj, 'isConfirmationEmail', false) ?? false;
  await store.setBoolean('isConfirmationEmail', isConfirmationEmail);
  user.isConfirmationEmail = isConfirmationEmail;

  user.dateTokenRenew = dateTokenRenew;
}
