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
}

/**
 * The big play button: the loaded film from its own position (or the opened title's when the film
 * has none); else the requested episode with every episode of the series as "next"; else the first
 * episode of the first season alone. Undefined when nothing is loaded.
 */
export function detailsPlayback({
  movie,
  series,
  episode,
  opened,
  imageUrl,
  token,
}: DetailsPlaybackInput): FilmPlayerParams | undefined {
  if (movie !== undefined) {
    const start = movie.time !== 0 ? movie.time : opened.time;
    return playerParams(movie, [], start, imageUrl, token);
  }
  if (episode !== undefined && episode.playlist !== '') {
    const all = series?.allEpisodes ?? [];
    return playerParams(episode, all, undefined, imageUrl, token);
  }
  const first = series?.firstEpisode;
  return first === undefined ? undefined : playerParams(first, [], undefined, imageUrl, token);
}

/** An episode row: that episode from its own position, with its season as "next". */
export function episodePlayback(episode: Movie, season: Season, token: string): FilmPlayerParams {
  return playerParams(episode, season.episodes, episode.time, episode.pictureUrl(), token);
}

/** The header is square for thumbnails and 2:3 for posters (width over height). */
export function headerAspect(imageUrl: string): number {
  return imageUrl.split('_').includes('thumbnail.png') ? 1 : 2 / 3;
}
