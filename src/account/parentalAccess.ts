import { makeObservable, observable, reaction } from 'mobx';

import { log } from '../core/log';
import { platform } from '../core/platformServices';
import { lookup, ServiceToken } from '../core/serviceRegistry';
import { namedAction } from '../core/state/namedAction';
import type { AppLifecycleState } from '../platform/types';
import { PARENTAL_LOCK_KEY } from './sessionStorage';
import { UserController } from './userController';

/** How long a right parental password unlocks restricted channels, in minutes; 0 asks every time. */
export const UNLOCK_CHOICES = [0, 5, 15, 60] as const;
export type UnlockMinutes = (typeof UNLOCK_CHOICES)[number];

/** An unlock ends once the app has been in the background longer than this. */
export const BACKGROUND_LIMIT_MS = 5 * 60_000;
/** Wrong passwords in a row that lock the prompt. */
export const WRONG_TRIES_BEFORE_LOCK = 3;
/** The first lock; each further lock doubles it, up to the last. */
export const FIRST_LOCK_MS = 30_000;
export const LONGEST_LOCK_MS = 5 * 60_000;

/** The unlock duration chosen in the menu (the subscriber's: a sign-out forgets it). */
export const UNLOCK_MINUTES_KEY = 'parentalUnlockMinutes';

const STORE_NAME = 'ParentalAccess';

function isUnlockMinutes(value: unknown): value is UnlockMinutes {
  return UNLOCK_CHOICES.includes(value as UnlockMinutes);
}

/** The length of the `level`-th lock in a row (1 for the first). */
export function lockDurationMs(level: number): number {
  return Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** Math.max(0, level - 1));
}

interface StoredLock {
  until: number;
  level: number;
}

function readStoredLock(text: string | undefined): StoredLock | undefined {
  if (text === undefined) return undefined;
  try {
    const json = JSON.parse(text) as unknown;
    if (typeof json !== 'object' || json === null) return undefined;
    const { until, level } = json as Record<string, unknown>;
    if (typeof until !== 'number' || !Number.isFinite(until)) return undefined;
    if (typeof level !== 'number' || !Number.isInteger(level) || level < 0) return undefined;
    return { until, level };
  } catch {
    return undefined;
  }
}

/**
 * Who may watch restricted channels without typing the parental password again: after the right
 * password, for the minutes chosen in the menu (none: every time, the default). The unlock ends at
 * its time, after more than five minutes in the background, at sign-out and when the parental
 * password changes. Three wrong passwords in a row lock the prompt for 30 s, then twice as long
 * for each further lock, up to 5 minutes; the right password ends the series.
 */
export class ParentalAccess {
  unlockMinutes: UnlockMinutes = 0;
  /** When the prompt opens again (epoch ms); undefined while it is not locked. */
  lockedUntil: number | undefined = undefined;

  private unlockedUntil: number | undefined = undefined;
  private wrongInRow = 0;
  private locksInRow = 0;
  private backgroundSince: number | undefined = undefined;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly now: () => number = () => Date.now()) {
    makeObservable<ParentalAccess, 'applyLock' | 'signedOut'>(
      this,
      {
        unlockMinutes: observable,
        lockedUntil: observable,
        setUnlockMinutes: namedAction(STORE_NAME, 'setUnlockMinutes'),
        applyLock: namedAction(STORE_NAME, 'applyLock'),
        signedOut: namedAction(STORE_NAME, 'signedOut'),
      },
      { name: STORE_NAME },
    );
  }

  /**
   * Reads the stored choice and lock, and follows the app's lifecycle and the sign-in state. Never
   * rejects.
   */
  async start(users: UserController = lookup(UserController)): Promise<void> {
    const services = platform();
    this.stops.push(services.lifecycle.subscribe((state) => this.onLifecycle(state)));
    this.stops.push(
      reaction(
        () => users.isLogin,
        (signedIn) => {
          if (signedIn !== true) this.signedOut();
        },
      ),
    );
    try {
      const preferences = await services.preferences.open();
      const minutes = preferences.getNumber(UNLOCK_MINUTES_KEY);
      if (isUnlockMinutes(minutes)) this.setUnlockMinutes(minutes, { store: false });
      const lock = readStoredLock(preferences.getString(PARENTAL_LOCK_KEY));
      if (lock !== undefined) {
        this.locksInRow = lock.level;
        this.applyLock(lock.until > this.now() ? lock.until : undefined);
      }
    } catch (error) {
      log.exception(error, '[Parental] ');
    }
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Restricted channels play without the prompt now. */
  isUnlocked(): boolean {
    return this.unlockedUntil !== undefined && this.now() < this.unlockedUntil;
  }

  /** Milliseconds until the prompt opens again; 0 while it is not locked. */
  lockRemainingMs(): number {
    if (this.lockedUntil === undefined) return 0;
    return Math.max(0, this.lockedUntil - this.now());
  }

  isLocked(): boolean {
    return this.lockRemainingMs() > 0;
  }

  /** The right password was typed: the series of wrong ones ends and the unlock starts. */
  passwordAccepted(): void {
    this.wrongInRow = 0;
    if (this.locksInRow > 0 || this.lockedUntil !== undefined) {
      this.locksInRow = 0;
      this.applyLock(undefined);
      void this.storeLock();
    }
    this.unlockedUntil = this.unlockMinutes > 0 ? this.now() + this.unlockMinutes * 60_000 : undefined;
  }

  /** A wrong password: the third in a row locks the prompt. */
  passwordRefused(): void {
    this.wrongInRow += 1;
    if (this.wrongInRow < WRONG_TRIES_BEFORE_LOCK) return;
    this.wrongInRow = 0;
    this.locksInRow += 1;
    this.applyLock(this.now() + lockDurationMs(this.locksInRow));
    void this.storeLock();
  }

  /** Restricted channels ask for the password again from now on. */
  endUnlock(): void {
    this.unlockedUntil = undefined;
  }

  /** The menu's choice, stored for the next start; a new choice ends the unlock under way. */
  setUnlockMinutes(minutes: UnlockMinutes, options: { store?: boolean } = {}): void {
    this.unlockMinutes = minutes;
    if (options.store === false) return;
    this.endUnlock();
    platform()
      .preferences.open()
      .then((preferences) => preferences.setNumber(UNLOCK_MINUTES_KEY, minutes))
      .catch((error: unknown) => log.exception(error, '[Parental] '));
  }

  private applyLock(until: number | undefined): void {
    this.lockedUntil = until;
  }

  private signedOut(): void {
    this.endUnlock();
    this.wrongInRow = 0;
    // The stored choice went with the session's keys.
    this.unlockMinutes = 0;
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'active') {
      const since = this.backgroundSince;
      this.backgroundSince = undefined;
      if (since !== undefined && this.now() - since > BACKGROUND_LIMIT_MS) this.endUnlock();
    } else if (state === 'background') {
      this.backgroundSince ??= this.now();
    }
  }

  private async storeLock(): Promise<void> {
    try {
      const preferences = await platform().preferences.open();
      if (this.lockedUntil === undefined && this.locksInRow === 0) {
        await preferences.remove(PARENTAL_LOCK_KEY);
      } else {
        const lock: StoredLock = { until: this.lockedUntil ?? 0, level: this.locksInRow };
        await preferences.setString(PARENTAL_LOCK_KEY, JSON.stringify(lock));
      }
    } catch (error) {
      log.exception(error, '[Parental] ');
    }
  }
}

export const ParentalAccessToken = new ServiceToken<ParentalAccess>(
  'ParentalAccess',
  () => new ParentalAccess(),
);
