import type { Movie } from '../movie';
import type { AudioTrack } from '../../player/engine/videoEngine';
import { bareLanguageCode, type PlayerTexts } from '../../player/playerTexts';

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
