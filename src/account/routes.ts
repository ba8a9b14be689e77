import type { ParentalPromptParams } from './screens/parentalPrompt';

declare module '../core/navigation/routeParams' {
  interface AppRoutes {
    /** Registration page, opened from the login form; its background colour as a CSS colour. */
    Register: { backgroundColor: string };
    /** The parental password prompt, answering the request it was opened for. */
    ParentalPrompt: ParentalPromptParams;
    /** The e-mail confirmation screen, opened by a rental button. */
    EmailConfirmation: undefined;
  }
}
