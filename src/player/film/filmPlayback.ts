import type { Movie } from '../../vod/movie';
import type { AudioTrack } from '../engine/videoEngine';
import { bareLanguageCode, type PlayerTexts } from '../playerTexts';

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

function metadataText(item: Movie, key: string): string {
  const value = item.metadata[key];
  return typeof value === 'string' ? value : '';
}

/** The title over the player: the series and episode titles for a series, else the film's title. */
export function filmTitleText(item: Movie, isSeries: boolean): string {
  if (!isSeries) return metadataText(item, 'portugueseTitle');
  return `${metadataText(item, 'portugueseTitle')}  ${metadataText(item, 'portugueseTitleEpisode')}`.trim();
}

/** The audio track chosen when a title starts: the first Portuguese one, else the first of all. */
export function preferredAudioTrack(tracks: readonly AudioTrack[]): AudioTrack | undefined {
  return tracks.find((track) => bareLanguageCode(track.language) === 'pt') ?? tracks[0];
}

/** Where a title starts, in whole seconds: its saved position, else the beginning. */
export function startSecondsOf(position: number | undefined): number {
  return position !== undefined && Number.isFinite(position) && position > 0 ? Math.trunc(position) : 0;
}

/** The next-episode card's text: "Next video in 3 ..." in the player's language. */
export function countdownText(texts: PlayerTexts, secondsLeft: number): string {
  return `${texts.nextVideo} ${secondsLeft} ...`;
}
