import type { ParentalPromptParams } from '../../account/screens/parentalPrompt';
import type { Movie } from '../../vod/movie';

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

/**
 * Every route of the app's stack with its parameters. Owners of new screens add their route here
 * and their screen to `routes.tsx`.
 */
export type RootStackParamList = {
  /** The boot screen: restores the session and shows the login screen or the home shell. */
  Boot: undefined;
  /** Registration page, opened from the login form; its background colour as a CSS colour. */
  Register: { backgroundColor: string };
  /** The parental password prompt, answering the request it was opened for. */
  ParentalPrompt: ParentalPromptParams;
  /** A VOD title's details page. */
  Details: DetailsParams;
  /** The e-mail confirmation screen, opened by a rental button. */
  EmailConfirmation: undefined;
  /** The full-screen film player. */
  FilmPlayer: FilmPlayerParams;
};

export type RouteName = keyof RootStackParamList;
