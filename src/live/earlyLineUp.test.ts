import type { LineUp } from './channelRepository';
import { EARLY_LINE_UP_FRESH_MS, EarlyLineUp } from './earlyLineUp';

describe('a line-up asked for ahead', () => {
  const answer = Promise.resolve<LineUp>({ channels: [], categories: [] });

  it.each([
    ['taken at once', 0, answer],
    ['taken at the end of its freshness', EARLY_LINE_UP_FRESH_MS, answer],
    ['not taken once stale', EARLY_LINE_UP_FRESH_MS + 1, undefined],
  ])('is %s', (_case, laterMs, taken) => {
    let now = 1_000;
    const early = new EarlyLineUp(() => now);
    early.hold('ana', answer);
    now += laterMs;
    expect(early.take('ana')).toBe(taken);
  });

  it('is taken once, and never by another subscriber', () => {
    const early = new EarlyLineUp(() => 0);
    early.hold('ana', answer);
    expect(early.take('bea')).toBeUndefined();
    early.hold('ana', answer);
    expect(early.take('ana')).toBe(answer);
    expect(early.take('ana')).toBeUndefined();
  });
});
