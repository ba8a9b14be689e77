/** The pages of a horizontal pager any part of which is on screen, first to last. */
export interface PagesInView {
  readonly first: number;
  readonly last: number;
}

/**
 * How close to a whole page a position counts as resting on it: scroll offsets are rounded to
 * device pixels, so a pager at rest may report 0.9996 for page 1.
 */
const REST_TOLERANCE = 0.005;

/**
 * The pages on screen at `position` (in pages, fractional while a swipe moves): one at rest, the
 * two the viewport spans while it moves between them.
 */
export function pagesInView(position: number): PagesInView {
  const nearest = Math.round(position);
  if (Math.abs(position - nearest) <= REST_TOLERANCE) return { first: nearest, last: nearest };
  return { first: Math.floor(position), last: Math.ceil(position) };
}

export function sameView(a: PagesInView, b: PagesInView): boolean {
  return a.first === b.first && a.last === b.last;
}
