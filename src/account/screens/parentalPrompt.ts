import { push } from '../../core/navigation/navigation';
import { lookup, ServiceToken } from '../../core/serviceRegistry';
import { ParentalAccessToken } from '../parentalAccess';

/** Route name of the prompt in the app's stack. */
export const PARENTAL_PROMPT_ROUTE = 'ParentalPrompt';

export type ParentalPromptParams = { requestId: string };

/** Shows the prompt for a request; answers false when it could not be shown. */
type Presenter = (params: ParentalPromptParams) => boolean;

/** Shows the prompt as a page on top of the stack. */
const pushPromptPage: Presenter = (params) => push(PARENTAL_PROMPT_ROUTE, params);

/** The parental password prompts waiting for their page's answer. */
export class ParentalPrompts {
  private readonly waiting = new Map<string, (accepted: boolean) => void>();
  private nextRequest = 0;

  constructor(private present: Presenter = pushPromptPage) {}

  /** Replaces how the prompt shows itself (tests draw the page on its own). */
  setPresenter(present: Presenter): void {
    this.present = present;
  }

  ask(): Promise<boolean> {
    const requestId = String(++this.nextRequest);
    return new Promise<boolean>((resolve) => {
      this.waiting.set(requestId, resolve);
      if (!this.present({ requestId })) this.answer(requestId, false);
    });
  }

  answer(requestId: string, accepted: boolean): void {
    const resolve = this.waiting.get(requestId);
    this.waiting.delete(requestId);
    resolve?.(accepted);
  }
}

export const ParentalPromptsToken = new ServiceToken<ParentalPrompts>(
  'ParentalPrompts',
  () => new ParentalPrompts(),
);

/**
 * True at once while restricted channels are unlocked; otherwise shows the parental password
 * prompt as a page and answers true when the password was accepted, false when the prompt was
 * cancelled, closed in any other way or could not be shown.
 */
export function askParentalPassword(): Promise<boolean> {
  if (lookup(ParentalAccessToken).isUnlocked()) return Promise.resolve(true);
  return lookup(ParentalPromptsToken).ask();
}

/** The page's answer to the request it was opened for (each request is answered once). */
export function answerParentalPrompt(requestId: string, accepted: boolean): void {
  lookup(ParentalPromptsToken).answer(requestId, accepted);
}
