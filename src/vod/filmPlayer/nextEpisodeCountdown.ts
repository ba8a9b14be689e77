/** What the page remembers about the end of the item playing and the countdown to the next one. */
export interface EndOfItemState {
  /** The end of the current item was handled already (a repeated "finished" changes nothing). */
  readonly endHandled: boolean;
  readonly cardShown: boolean;
  /** What the card reads: 3, 2, 1. */
  readonly secondsLeft: number;
  /** The next episode was asked for (card tapped or countdown over); later asks change nothing. */
  readonly nextRequested: boolean;
}

export type EndOfItemEvent =
  | { readonly type: 'finished'; readonly hasNext: boolean }
  | { readonly type: 'tick' }
  | { readonly type: 'countdownElapsed' }
  | { readonly type: 'cardTapped' }
  /** The card's Cancel: the item stays where it ended, nothing more plays by itself. */
  | { readonly type: 'cancelled' }
  | { readonly type: 'nextStarted' };

/** What the page does in answer: run the countdown's clocks, play the next item, leave, stop the clocks. */
export type EndOfItemEffect = 'startCountdown' | 'playNext' | 'leave' | 'stopCountdown';

export const COUNTDOWN_SECONDS = 3;

export const INITIAL_END_STATE: EndOfItemState = Object.freeze({
  endHandled: false,
  cardShown: false,
  secondsLeft: COUNTDOWN_SECONDS,
  nextRequested: false,
});

export interface EndOfItemStep {
  readonly state: EndOfItemState;
  readonly effects: readonly EndOfItemEffect[];
}

/**
 * The end of an item, as a function of (state, event): a film or the last episode leaves; any
 * other episode shows the card counting 3, 2, 1 and plays the next one when the count is over or
 * the card is tapped, whichever comes first.
 */
export function endOfItemStep(state: EndOfItemState, event: EndOfItemEvent): EndOfItemStep {
  const same = { state, effects: [] };
  switch (event.type) {
    case 'finished':
      if (state.endHandled) return same;
      if (!event.hasNext) return { state: { ...state, endHandled: true }, effects: ['leave'] };
      return {
        state: { ...state, endHandled: true, cardShown: true, secondsLeft: COUNTDOWN_SECONDS },
        effects: ['startCountdown'],
      };
    case 'tick':
      if (!state.cardShown || state.secondsLeft <= 1) return same;
      return { state: { ...state, secondsLeft: state.secondsLeft - 1 }, effects: [] };
    case 'countdownElapsed':
    case 'cardTapped':
      if (!state.cardShown || state.nextRequested) return same;
      return { state: { ...state, nextRequested: true }, effects: ['stopCountdown', 'playNext'] };
    case 'cancelled':
      if (!state.cardShown || state.nextRequested) return same;
      return { state: { ...state, cardShown: false }, effects: ['stopCountdown'] };
    case 'nextStarted':
      return { state: INITIAL_END_STATE, effects: ['stopCountdown'] };
  }
}
