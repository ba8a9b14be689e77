import type { LineUp } from './channelRepository';

/** How long an answer asked for ahead stays good for the list load that takes it. */
export const EARLY_LINE_UP_FRESH_MS = 30_000;

/**
 * One line-up asked for ahead of the list load (a stored session's start asks beside its renewal),
 * kept for that load: it is taken once, by a load for the same subscriber within
 * `EARLY_LINE_UP_FRESH_MS` of the ask. An answer the server refused is undefined; the load then asks
 * again.
 */
export class EarlyLineUp {
  private held: { owner: string; askedAt: number; answer: Promise<LineUp | undefined> } | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  hold(owner: string, answer: Promise<LineUp | undefined>): void {
    this.held = { owner, askedAt: this.now(), answer };
  }

  /** The answer held for `owner` (then no longer held), or undefined when there is none to take. */
  take(owner: string): Promise<LineUp | undefined> | undefined {
    const held = this.held;
    this.held = undefined;
    if (held === undefined || held.owner !== owner) return undefined;
    return this.now() - held.askedAt <= EARLY_LINE_UP_FRESH_MS ? held.answer : undefined;
  }

  forget(): void {
    this.held = undefined;
  }
}
