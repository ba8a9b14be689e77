import { maskSecret } from '../core/log';

/**
 * The store that keeps the renewal timer of a session. Only a type here, so the record does not
 * depend on the store's module.
 */
export interface SessionOwner {
  readonly isRenewToken: boolean;
}

/** The token pair of one session. */
export class SessionTokens {
  constructor(
    readonly token: string,
    readonly rtoken: string,
    /** The store that keeps this session's renewal timer; never stored. */
    readonly owner?: SessionOwner,
  ) {}

  toString(): string {
    return `SessionTokens { token: ${maskSecret(this.token)}, rtoken: ${maskSecret(this.rtoken)} }`;
  }
}

export class LoginAnswerError extends Error {
  constructor(key: string, problem: string) {
    super(`Login answer: "${key}" ${problem}`);
    this.name = 'LoginAnswerError';
  }
}

/** Rounds half away from zero (2.5 -> 3, -2.5 -> -3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** When a token with `lifetime` seconds of validity, issued at `now`, should next be renewed. */
export function renewalMoment(now: Date, lifetime: number): Date {
  const seconds = roundHalfAwayFromZero(lifetime / 3) - 1;
  return new Date(now.getTime() + seconds * 1000);
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** "2026-12-20 14:05:09.123" in local time; the stored form of `dateTokenRenew`. */
export function formatRenewalDate(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}

export class RenewalDateFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date and time: "${text}"`);
    this.name = 'RenewalDateFormatError';
  }
}

const storedDatePattern = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/**
 * Reads the stored form back, as local time. A fraction of up to six digits is accepted (the
 * microseconds beyond milliseconds are dropped). Anything else throws `RenewalDateFormatError`.
 */
export function parseRenewalDate(text: string): Date {
  const match = storedDatePattern.exec(text.trim());
  if (!match) throw new RenewalDateFormatError(text);
  const [, y, mo, d, h, mi, s, fraction] = match;
  const millis = fraction === undefined ? 0 : Math.floor(Number(fraction.padEnd(6, '0')) / 1000);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), millis);
  const fieldsKept =
    date.getFullYear() === Number(y) && date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d);
  if (
    Number.isNaN(date.getTime()) ||
    !fieldsKept ||
    Number(h) > 23 ||
    Number(mi) > 59 ||
    Number(s ?? 0) > 59
  ) {
    throw new RenewalDateFormatError(text);
  }
  return date;
}

export interface UserFields {
  name?: string;
  email?: string;
  token?: SessionTokens;
  expire?: number;
  lifetime?: number;
  economic?: boolean;
  parental?: string;
  rating?: number;
  parpass?: string;
  profile?: number;
  isConfirmationEmail?: boolean;
  dateTokenRenew?: Date;
}

/**
 * The signed-in subscriber. A `User` without `token` is signed out. Fields are written in place by
 * a renewal and by the e-mail confirmation, so they are plain mutable fields.
 */
export class User {
  name: string | undefined;
  email: string | undefined;
  token: SessionTokens | undefined;
  /** Expiry given by the server; stored and restored, not interpreted. */
  expire: number | undefined;
  /** Validity of the access token, in seconds. */
  lifetime: number;
  economic: boolean | undefined;
  parental: string | undefined;
  rating: number | undefined;
  /** Parental password digest given by the server. */
  parpass: string | undefined;
  profile: number;
  isConfirmationEmail: boolean;
  /** When the token should next be renewed. */
  dateTokenRenew: Date;

  constructor(fields: UserFields = {}, now: Date = new Date()) {
    this.name = fields.name;
    this.email = fields.email;
    this.token = fields.token;
    this.expire = fields.expire;
    this.lifetime = fields.lifetime ?? 0;
    this.economic = fields.economic;
    this.parental = fields.parental;
    this.rating = fields.rating;
    this.parpass = fields.parpass;
    this.profile = fields.profile ?? 1;
    this.isConfirmationEmail = fields.isConfirmationEmail ?? false;
    this.dateTokenRenew = fields.dateTokenRenew ?? renewalMoment(now, this.lifetime);
  }

  /** Whether the token is due for renewal at `now`. */
  isRenewalDue(now: Date): boolean {
    return this.dateTokenRenew.getTime() <= now.getTime();
  }

  /** Whether this user holds a session (signed in). */
  get hasSession(): boolean {
    return this.token !== undefined;
  }

  /** Reads the JSON object of a successful login. Throws `LoginAnswerError` on a wrong shape. */
  static fromLoginAnswer(json: unknown, owner?: SessionOwner, now: Date = new Date()): User {
    return readLoginAnswer(json, owner, now);
  }

  /** Text form for logs: tokens and the parental digest are masked. */
  toString(): string {
    const secret = (value: string | undefined) => (value === undefined ? 'null' : maskSecret(value));
    const plain = (value: unknown) => (value === undefined ? 'null' : String(value));
    return [
      'User {',
      `  name: ${plain(this.name)},`,
      `  email: ${plain(this.email)},`,
      `  token: ${this.token === undefined ? 'null' : this.token.toString()},`,
      `  expire: ${plain(this.expire)},`,
      `  lifetime: ${this.lifetime},`,
      `  economic: ${plain(this.economic)},`,
      `  parental: ${plain(this.parental)},`,
      `  rating: ${plain(this.rating)},`,
      `  parpass: ${secret(this.parpass)},`,
      `  profile: ${this.profile}`,
      '}',
    ].join('\n');
  }
}

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Readers shared by the login answer and the renewal answer. */
export const jsonField = {
  object(json: unknown, what: string): JsonObject {
    if (!isJsonObject(json)) throw new LoginAnswerError(what, 'is not a JSON object');
    return json;
  },
  text(obj: JsonObject, key: string, required: boolean): string | undefined {
    const value = obj[key];
    if (value === undefined || value === null) {
      if (required) throw new LoginAnswerError(key, 'is missing');
      return undefined;
    }
    if (typeof value !== 'string') throw new LoginAnswerError(key, 'is not a text');
    return value;
  },
  integer(obj: JsonObject, key: string, required: boolean): number | undefined {
    const value = obj[key];
    if (value === undefined || value === null) {
      if (required) throw new LoginAnswerError(key, 'is missing');
      return undefined;
    }
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new LoginAnswerError(key, 'is not a whole number');
    }
    return value;
  },
  boolean(obj: JsonObject, key: string, required: boolean): boolean | undefined {
    const value = obj[key];
    if (value === undefined || value === null) {
      if (required) throw new LoginAnswerError(key, 'is missing');
      return undefined;
    }
    if (typeof value !== 'boolean') throw new LoginAnswerError(key, 'is not true/false');
    return value;
  },
  /** A whole number given as a number or as a text of digits ("14" and 14 alike). */
  integerLike(obj: JsonObject, key: string, required: boolean): number | undefined {
    const value = obj[key];
    if (value === undefined || value === null) {
      if (required) throw new LoginAnswerError(key, 'is missing');
      return undefined;
    }
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim()))
      return Number.parseInt(value.trim(), 10);
    throw new LoginAnswerError(key, 'is not a whole number');
  },
};

/** The login-answer reader: required "token", "rtoken", "lifetime" and "rating"; "profile" 1 when absent. */
export function readLoginAnswer(json: unknown, owner?: SessionOwner, now: Date = new Date()): User {
  const obj = jsonField.object(json, 'answer');
  const token = jsonField.text(obj, 'token', true) as string;
  const rtoken = jsonField.text(obj, 'rtoken', true) as string;
  return new User(
    {
      name: jsonField.text(obj, 'name', false),
      email: jsonField.text(obj, 'email', false),
      token: new SessionTokens(token, rtoken, owner),
      expire: jsonField.integer(obj, 'expire', false),
      lifetime: jsonField.integer(obj, 'lifetime', true),
      economic: jsonField.boolean(obj, 'economic', false),
      parental: jsonField.text(obj, 'parental', false),
      rating: jsonField.integerLike(obj, 'rating', true),
      parpass: jsonField.text(obj, 'parpass', false),
      profile: jsonField.integer(obj, 'profile', false),
    },
    now,
  );
}
