import type { MessageKey } from '../../core/i18n';

/** The pages the home shell can show, in their fixed order. */
export type HomePage = 'live' | 'films' | 'menu';

export interface PagePresenceInput {
  onlyVods: boolean;
  isPremium: boolean;
  /** The user name the subscriber signed in with. */
  username: string;
  /** The VOD categories, or undefined when none arrived. */
  categories: readonly unknown[] | undefined;
  /** The catalogue is still on its way: the films page is kept in place until it is known. */
  catalogueLoading?: boolean;
  /** The last catalogue load failed: the films page stays, to show its error view and retry. */
  catalogueFailed?: boolean;
}

/**
 * Which pages are present: live TV unless the build shows films only; films in a films-only build,
 * or for a non-premium build with a catalogue or a failed load (except for the user "apple"); the
 * menu always.
 */
export function presentPages({
  onlyVods,
  isPremium,
  username,
  categories,
  catalogueLoading = false,
  catalogueFailed = false,
}: PagePresenceInput): HomePage[] {
  const pages: HomePage[] = [];
  if (!onlyVods) pages.push('live');
  const hasCatalogue =
    catalogueLoading || catalogueFailed || (categories !== undefined && categories.length > 0);
  if (onlyVods || (username !== 'apple' && hasCatalogue && !isPremium)) pages.push('films');
  pages.push('menu');
  return pages;
}

/** The bar glyph of each page, as a Material code point. */
export const PAGE_GLYPHS: Readonly<Record<HomePage, number>> = {
  live: 0xe7ea,
  films: 0xf183,
  menu: 0xe1b8,
};

/** A catalogue load that has settled, as the pages depend on it. */
export interface SettledCatalogue {
  categories: readonly unknown[] | undefined;
  failed: boolean;
}

/**
 * The settled state of a catalogue load, or `previous` while a load is pending: a reload keeps the
 * pages as they were until it settles, then they are evaluated again.
 */
export function settledCatalogue(
  future: { status: 'pending' | 'fulfilled' | 'rejected'; value?: readonly unknown[] } | undefined,
  previous: SettledCatalogue | undefined,
): SettledCatalogue | undefined {
  if (future === undefined || future.status === 'pending') return previous;
  if (future.status === 'rejected') return { categories: undefined, failed: true };
  return { categories: future.value ?? [], failed: false };
}

/** The message naming each page, read out for its bar tab. */
export const PAGE_NAMES: Readonly<Record<HomePage, MessageKey>> = {
  live: 'liveTvPage',
  films: 'filmsPage',
  menu: 'menuPage',
};
