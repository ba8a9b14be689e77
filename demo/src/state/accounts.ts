import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { sha1Hex } from '../digest';

export interface Account {
  username: string;
  name: string;
  email: string;
  emailConfirmed: boolean;
  /** SHA-1 hex digest of the parental password. */
  parpass: string;
  /** Sent as given: some accounts carry it as a number, others as a text of digits. */
  rating: number | string;
  parental: string;
  economic: boolean;
  profile: number;
  /** When set, every login of this account is answered with this status. */
  refusedLoginStatus?: number;
  /** Names of the rented titles the account owns. */
  rentals: Set<string>;
  passwordSalt: Buffer;
  passwordDigest: Buffer;
}

export interface AccountSeed {
  username: string;
  password: string;
  name: string;
  email: string;
  emailConfirmed: boolean;
  parentalPassword: string;
  rating: number | string;
  refusedLoginStatus?: number;
  rentals?: readonly string[];
}

function digestPassword(salt: Buffer, password: string): Buffer {
  return createHash('sha256').update(salt).update(password, 'utf8').digest();
}

export function accountFromSeed(seed: AccountSeed): Account {
  const salt = randomBytes(16);
  return {
    username: seed.username,
    name: seed.name,
    email: seed.email,
    emailConfirmed: seed.emailConfirmed,
    parpass: sha1Hex(seed.parentalPassword),
    rating: seed.rating,
    parental: '1',
    economic: false,
    profile: 1,
    refusedLoginStatus: seed.refusedLoginStatus,
    rentals: new Set(seed.rentals ?? []),
    passwordSalt: salt,
    passwordDigest: digestPassword(salt, seed.password),
  };
}

export class DuplicateUsernameError extends Error {
  constructor(username: string) {
    super(`user name ${username} is taken`);
    this.name = 'DuplicateUsernameError';
  }
}

export class AccountStore {
  private readonly byName = new Map<string, Account>();

  constructor(seeds: readonly AccountSeed[]) {
    for (const seed of seeds) this.add(accountFromSeed(seed));
  }

  find(username: string): Account | undefined {
    return this.byName.get(username.toLowerCase());
  }

  findByEmail(email: string): Account | undefined {
    const wanted = email.toLowerCase();
    for (const account of this.byName.values()) if (account.email.toLowerCase() === wanted) return account;
    return undefined;
  }

  /** The account when the password matches, compared without leaking timing. */
  authenticate(username: string, password: string): Account | undefined {
    const account = this.find(username);
    if (account === undefined) return undefined;
    const digest = digestPassword(account.passwordSalt, password);
    return timingSafeEqual(digest, account.passwordDigest) ? account : undefined;
  }

  register(seed: AccountSeed): Account {
    if (this.find(seed.username) !== undefined) throw new DuplicateUsernameError(seed.username);
    const account = accountFromSeed(seed);
    this.add(account);
    return account;
  }

  private add(account: Account): void {
    this.byName.set(account.username.toLowerCase(), account);
  }
}
