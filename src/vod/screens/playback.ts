import type { FilmPlayerParams } from '../routes';
import type { Movie, Season, Series } from '../movie';

function playerParams(
  played: Movie,
  episodes: readonly Movie[],
  startPosition: number | undefined,
  pictureAddress: string,
  token: string,
): FilmPlayerParams {
  return {
    streamAddress: played.streamUrl(),
    playedItem: played,
    episodes,
    subtitleAddress: played.subtitleUrl(token),
    startPosition,
    pictureAddress,
  };
}

export interface DetailsPlaybackInput {
  movie: Movie | undefined;
  series: Series | undefined;
  episode: Movie | undefined;
  /** The title the page was opened with (a continue-watching card carries its position). */
  opened: Movie;
  imageUrl: string;
  token: string;
  /** Where the subscriber left an episode, by media name (`MovieController.savedPosition`). */
  savedPosition?: (name: string) => number | undefined;
}

/**
 * Where an episode starts: its own position when its record carries one, else the one saved for
 * it, else the opened title's when the page was opened from that very episode (its card).
 */
function episodeStart(
  episode: Movie,
  savedPosition: ((name: string) => number | undefined) | undefined,
  opened?: Movie,
): number | undefined {
  if (episode.time > 0) return episode.time;
  const saved = savedPosition?.(episode.name);
  if (saved !== undefined && saved > 0) return saved;
  if (opened !== undefined && opened.name === episode.name && opened.time > 0) return opened.time;
  return undefined;
}

/**
 * The big play button: the loaded film from its own position (or the opened title's when the film
 * has none); else the requested episode with every episode of the series as "next"; else the first
 * episode of the first season alone; an episode from where it was left. Undefined when nothing is
 * loaded.
 */
export function detailsPlayback({
  movie,
  series,
  episode,
  opened,
  imageUrl,
  token,
  savedPosition,
}: DetailsPlaybackInput): FilmPlayerParams | undefined {
  if (movie !== undefined) {
    const start = movie.time !== 0 ? movie.time : opened.time;
    return playerParams(movie, [], start, imageUrl, token);
  }
  if (episode !== undefined && episode.playlist !== '') {
    const all = series?.allEpisodes ?? [];
    return playerParams(episode, all, episodeStart(episode, savedPosition, opened), imageUrl, token);
  }
  const first = series?.firstEpisode;
  return first === undefined
    ? undefined
    : playerParams(first, [], episodeStart(first, savedPosition, opened), imageUrl, token);
}

/** An episode row: that episode from where it was left, with its season as "next". */
export function episodePlayback(
  episode: Movie,
  season: Season,
  token: string,
  savedPosition?: (name: string) => number | undefined,
): FilmPlayerParams {
  const start = episodeStart(episode, savedPosition) ?? episode.time;
  return playerParams(episode, season.episodes, start, episode.pictureUrl(), token);
}

/** The header is square for thumbnails and 2:3 for posters (width over height). */
export function headerAspect(imageUrl: string): number {
  return imageUrl.split('_').includes('thumbnail.png') ? 1 : 2 / 3;
}
