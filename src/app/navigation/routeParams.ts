import type { ParentalPromptParams } from '../../account/screens/ParentalPromptPage';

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
  /** A VOD title's details page (its parameters are defined with the page). */
  Details: object | undefined;
};

export type RouteName = keyof RootStackParamList;
