/*
 * Replays lists of events through the end-of-item step function, from the initial state, and
 * compares two traces: the effects in order, and what the card read after each event. No clock
 * runs here; ticks and the end of the count are plain events, so a case can place them after a tap
 * or a cancel.
 */
import {
  endOfItemStep,
  INITIAL_END_STATE,
  type EndOfItemEffect,
  type EndOfItemEvent,
  type EndOfItemState,
} from './nextEpisodeCountdown';

const finished = (hasNext: boolean): EndOfItemEvent => ({ type: 'finished', hasNext });
const tick: EndOfItemEvent = { type: 'tick' };
const elapsed: EndOfItemEvent = { type: 'countdownElapsed' };
const tapped: EndOfItemEvent = { type: 'cardTapped' };
const nextStarted: EndOfItemEvent = { type: 'nextStarted' };

/** Runs the events from the start; gives the last state, every effect in order and what the card read. */
function run(events: readonly EndOfItemEvent[]) {
  let state: EndOfItemState = INITIAL_END_STATE;
  const effects: EndOfItemEffect[] = [];
  const card: (number | '-')[] = [];
  for (const event of events) {
    const step = endOfItemStep(state, event);
    state = step.state;
    effects.push(...step.effects);
    // A hidden card is recorded as '-' because the state keeps its last number: after a cancel at
    // 2, secondsLeft is still 2.
    card.push(state.cardShown ? state.secondsLeft : '-');
  }
  return { state, effects, card };
}

describe('the end of an item and the countdown to the next one', () => {
  // In the first case the third tick leaves 1, since a tick does not go below 1, and the card
  // stays up until nextStarted resets the state. A tick after a tap still lowers the number (2 to
  // 1), as ticks do not look at nextRequested.
  it.each<[string, EndOfItemEvent[], EndOfItemEffect[], (number | '-')[]]>([
    [
      'an episode with a next one counts 3, 2, 1 and then plays it',
      [finished(true), tick, tick, tick, elapsed, nextStarted],
      ['startCountdown', 'stopCountdown', 'playNext', 'stopCountdown'],
      [3, 2, 1, 1, 1, '-'],
    ],
    ['a film, or the last episode, leaves without a countdown', [finished(false)], ['leave'], ['-']],
    [
      'a repeated "finished" starts one countdown only',
      [finished(true), finished(true), tick, finished(true)],
      ['startCountdown'],
      [3, 3, 2, 2],
    ],
    [
      'a repeated "finished" of the last item leaves once',
      [finished(false), finished(false)],
      ['leave'],
      ['-', '-'],
    ],
    [
      'tapping the card at 1 s plays the next at once; the count ending later changes nothing',
      [finished(true), tick, tapped, elapsed, tick],
      ['startCountdown', 'stopCountdown', 'playNext'],
      [3, 2, 2, 2, 1],
    ],
    ['a tap or a stray tick with no card shown does nothing', [tapped, tick, elapsed], [], ['-', '-', '-']],
    [
      'Cancel hides the card and stops the count: nothing plays, and a repeated "finished" starts none',
      [finished(true), tick, { type: 'cancelled' }, elapsed, tapped, finished(true)],
      ['startCountdown', 'stopCountdown'],
      [3, 2, '-', '-', '-', '-'],
    ],
    [
      'the next item ends in its turn and counts down again',
      [finished(true), elapsed, nextStarted, finished(true)],
      ['startCountdown', 'stopCountdown', 'playNext', 'stopCountdown', 'startCountdown'],
      [3, 3, '-', 3],
    ],
  ])('%s', (_case, events, effects, card) => {
    const result = run(events);
    // Order matters: the count stops before the next item plays. nextStarted emits its own
    // stopCountdown whatever the state, hence the second one.
    expect(result.effects).toEqual(effects);
    expect(result.card).toEqual(card);
  });
});
