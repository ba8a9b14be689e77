import type { Movie } from './movie';

/** The opened title of a details page. */
export interface DetailsParams {
  /** The title that was tapped (a poster, card, banner picture or search hit). */
  title: Movie;
  /** The picture shown in the header. */
  imageUrl: string;
}

/** What the film player is opened with. */
export interface FilmPlayerParams {
  /** The server base address followed by the played item's playlist path, without the token. */
  streamAddress: string;
  /** The title or episode to play. */
  playedItem: Movie;
  /** The episodes the player may offer as "next"; empty for a film. */
  episodes: readonly Movie[];
  /** The subtitle address, carrying the access token. */
  subtitleAddress: string;
  /** Where to start, in seconds; undefined starts from the beginning. */
  startPosition?: number;
  /** Shown while loading and on a Cast receiver. */
  pictureAddress: string;
}

declare module '../core/navigation/routeParams' {
  interface AppRoutes {
    /** A VOD title's details page. */
    Details: DetailsParams;
    /** The full-screen film player. */
    FilmPlayer: FilmPlayerParams;
  }
}
