/** Route name of the prompt in the app's stack. */
export const PARENTAL_PROMPT_ROUTE = 'ParentalPrompt';

export type ParentalPromptParams = { requestId: string };

type Presenter = (params: ParentalPromptParams) => void;

const waiting = new Map<string, (accepted: boolean) => void>();
let nextRequest = 0;
let presenter: Presenter | undefined;

/** The navigation layer tells the prompt how to show itself as a page (pushing its route). */
export function setParentalPromptPresenter(present: Presenter | undefined): void {
  presenter = present;
}

/**
 * Shows the parental password prompt as a page and answers true when the password was accepted,
 * false when the prompt was cancelled or closed in any other way.
 */
export function askParentalPassword(): Promise<boolean> {
  if (!presenter) return Promise.resolve(false);
  const requestId = String(++nextRequest);
  const present = presenter;
  return new Promise<boolean>((resolve) => {
    waiting.set(requestId, resolve);
    present({ requestId });
  });
}

/** The page's answer to the request it was opened for (each request is answered once). */
export function answerParentalPrompt(requestId: string, accepted: boolean): void {
  const resolve = waiting.get(requestId);
  waiting.delete(requestId);
  resolve?.(accepted);
}
