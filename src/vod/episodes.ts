import type { Movie } from './movie';

/**
 * Where `item` stands in the episode list, matched by media name: the item playing may be another
 * object than the list's own entry (a title opened from search or from its details). -1 when absent.
 */
export function episodeIndex(episodes: readonly Movie[], item: Movie): number {
  return episodes.findIndex((episode) => episode.name === item.name);
}

/**
 * The episode after `current` in the list. None when `current` is the last episode or is not in
 * the list at all.
 */
export function nextEpisodeAfter(episodes: readonly Movie[], current: Movie): Movie | undefined {
  const index = episodeIndex(episodes, current);
  return index < 0 ? undefined : episodes[index + 1];
}
