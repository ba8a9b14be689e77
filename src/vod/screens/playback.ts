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

/** Where the subscriber left a title, by media name; undefined when no position is known. */
export type SavedPosition = (name: string) => number | undefined;

export interface DetailsPlaybackInput {
  movie: Movie | undefined;
  series: Series | undefined;
  episode: Movie | undefined;
  /** The title the page was opened with (a continue-watching card carries its position). */
  opened: Movie;
  imageUrl: string;
  token: string;
  /** Where the subscriber left a title or an episode (`MovieController.savedPosition`). */
  savedPosition?: SavedPosition;
  /** Of a series' episodes (by media name), the one watched last (`MovieController.lastWatched`). */
  lastWatched?: (names: readonly string[]) => string | undefined;
}

/**
 * Where a title or an episode starts, whichever road opened it: its own record's position, else
 * the one saved for it (this session, else the catalogue's), else the position the opener carried
 * for it (a continue-watching card's). Undefined: from the beginning.
 */
export function resumePosition(
  played: Movie,
  savedPosition: SavedPosition | undefined,
  openedTime?: number,
): number | undefined {
  if (played.time > 0) return played.time;
  const saved = savedPosition?.(played.name);
  if (saved !== undefined && saved > 0) return saved;
  if (openedTime !== undefined && openedTime > 0) return openedTime;
  return undefined;
}

/** The opened title's position, for the item played when the page was opened from it. */
const openedTimeFor = (played: Movie, opened: Movie): number | undefined =>
  opened.name === played.name ? opened.time : undefined;

/**
 * The episode of a series the subscriber watched last, among those that can play: the one the
 * store knows was watched last, else the last in order whose record carries a position.
 */
function lastWatchedEpisode(
  series: Series,
  lastWatched: DetailsPlaybackInput['lastWatched'],
): Movie | undefined {
  const playable = series.allEpisodes.filter((episode) => episode.playlist !== '');
  const name = lastWatched?.(playable.map((episode) => episode.name));
  const known = name === undefined ? undefined : playable.find((episode) => episode.name === name);
  return known ?? [...playable].reverse().find((episode) => episode.time > 0);
}

/**
 * The big play button: the loaded film from where it was left; else the requested episode, or
 * the episode watched last, with every episode of the series as "next"; else the first episode of
 * the first season alone. Each from where it was left (`resumePosition`). Undefined when nothing
 * is loaded.
 */
export function detailsPlayback({
  movie,
  series,
  episode,
  opened,
  imageUrl,
  token,
  savedPosition,
  lastWatched,
}: DetailsPlaybackInput): FilmPlayerParams | undefined {
  // The film was loaded by the opened title's name: the opened title is that film.
  if (movie !== undefined) {
    return playerParams(movie, [], resumePosition(movie, savedPosition, opened.time), imageUrl, token);
  }
  const all = series?.allEpisodes ?? [];
  const chosen =
    episode !== undefined && episode.playlist !== ''
      ? episode
      : series === undefined
        ? undefined
        : lastWatchedEpisode(series, lastWatched);
  if (chosen !== undefined) {
    const start = resumePosition(chosen, savedPosition, openedTimeFor(chosen, opened));
    return playerParams(chosen, all, start, imageUrl, token);
  }
  const first = series?.firstEpisode;
  return first === undefined
    ? undefined
    : playerParams(
        first,
        [],
        resumePosition(first, savedPosition, openedTimeFor(first, opened)),
        imageUrl,
        token,
      );
}

/** An episode row: that episode from where it was left, with its season as "next". */
export function episodePlayback(
  episode: Movie,
  season: Season,
  token: string,
  savedPosition?: SavedPosition,
): FilmPlayerParams {
  const start = resumePosition(episode, savedPosition) ?? episode.time;
  return playerParams(episode, season.episodes, start, episode.pictureUrl(), token);
}

/** The header is square for thumbnails and 2:3 for posters (width over height). */
export function headerAspect(imageUrl: string): number {
  return imageUrl.split('_').includes('thumbnail.png') ? 1 : 2 / 3;
}
