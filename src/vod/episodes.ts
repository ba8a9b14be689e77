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

/**
 * The episode that follows the one shown (found by name, as the film player finds it): none for a
 * film (no episodes) or after the last episode; the first one when the shown item is not in the list.
 */
export function receiverNextEpisode(episodes: readonly Movie[], shown: Movie): Movie | undefined {
  const index = episodeIndex(episodes, shown);
  if (episodes.length === 0 || index === episodes.length - 1) return undefined;
  return episodes[index + 1];
}
