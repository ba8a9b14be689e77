import type { Page } from 'playwright-core';

import {
  button,
  demoAdmin,
  openApp,
  pageProblems,
  signInWithKeyboard,
  textContrast,
  texts,
  unnamedControls,
  videoAdvances,
  FIRST_PLAYBACK_MS,
} from './harness';

const OUTAGE_MS = 20_000;
const STATES = [
  'live-reconnecting',
  'live-error-overlay',
  'player-error',
  'live-player-loading',
  'live-player-buffering',
];

/** Which of the stopped-stream states the player area shows now, as one text ("" when playing). */
function shownState(page: Page): Promise<string> {
  return page.evaluate(
    (ids) => ids.filter((id) => document.querySelector(`[data-testid="${id}"]`) !== null).join(' '),
    STATES,
  );
}

describe.each([
  ['upright', { width: 412, height: 915 }, 'en'],
  ['sideways', { width: 915, height: 412 }, 'pt'],
] as const)('a live stream that goes down, on a phone held %s', (_, viewport, code) => {
  const t = texts(code);

  it('shows one calm reconnecting state until it plays again, named and legible', async () => {
    const page = await openApp({ locale: code === 'en' ? 'en-US' : 'pt-BR', viewport });
    await signInWithKeyboard(page, t);
    await videoAdvances(page, 1, FIRST_PLAYBACK_MS);

    await demoAdmin.injectFault({ path: '/media/seg', kind: 'status', status: 500, forMs: OUTAGE_MS });
    const reconnecting = page.getByTestId('live-reconnecting');
    await reconnecting.waitFor({ timeout: OUTAGE_MS + 15_000 });
    await reconnecting.getByText(t.reconnecting, { exact: true }).waitFor();

    // named controls only, and legible texts, over the new state
    expect(await unnamedControls(page)).toEqual([]);
    expect(
      await textContrast(reconnecting.getByText(t.reconnecting, { exact: true })),
    ).toBeGreaterThanOrEqual(4.5);
    expect(await textContrast(button(reconnecting, t.tryAgain).getByText(t.tryAgain))).toBeGreaterThanOrEqual(
      4.5,
    );

    // from now until the picture moves again, it is the only state shown
    const seen: string[] = [];
    const watch = setInterval(() => {
      void shownState(page).then(
        (state) => {
          if (seen.at(-1) !== state) seen.push(state);
        },
        () => undefined,
      );
    }, 150);
    try {
      await videoAdvances(page, 2, OUTAGE_MS + 60_000);
      await reconnecting.waitFor({ state: 'detached', timeout: 10_000 });
    } finally {
      clearInterval(watch);
    }
    // Until it gave way to the picture, nothing but the reconnecting state showed. (What the player
    // itself may leave over the picture afterwards is not this state's.)
    const untilPlaying = seen.slice(0, seen.lastIndexOf('live-reconnecting') + 1);
    expect(untilPlaying).toEqual(['live-reconnecting']);
    expect(pageProblems(page).pageErrors).toEqual([]);
  }, 150_000);
});
