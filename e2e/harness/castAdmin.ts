import type { Page } from 'playwright-core';

import type { SimulatorMode, SimulatorState } from '../../demo/src/cast/receiverSimulator';
import { demoUrl } from './demoAdmin';

/** Discovery (5 s), the receiver's answers and the 5-second wait before the load, on a busy machine. */
export const CASTING_MS = 40_000;
/** The simulator as the picker lists it: the part of "Demo TV - Living Room" before the hyphen. */
export const RECEIVER = 'Demo TV';

async function call<T = SimulatorState>(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body: object = {},
): Promise<T> {
  // Changes go as JSON, like every admin control.
  const response = await fetch(`${demoUrl()}/__admin/cast${path}`, {
    method,
    headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status !== 200)
    throw new Error(`cast admin ${method} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** Polls the simulator until the condition holds. */
async function until(
  condition: (state: SimulatorState) => boolean,
  what: string,
  timeoutMs = CASTING_MS,
): Promise<SimulatorState> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const state = await call('GET', '/state');
    if (condition(state)) return state;
    if (Date.now() > end) throw new Error(`the receiver never showed ${what}: ${JSON.stringify(state)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Controls of the receiver simulator the demo server runs (see demo/README.md). */
export const castAdmin = {
  /** What the simulator received; the token in every stream address reads "***". */
  state: () => call('GET', '/state'),
  /** What the demo server answers the address the receiver plays, token and all (null: not its own). */
  mediaStatus: async () => (await call<{ status: number | null }>('GET', '/media-status')).status,
  until,
  /** The media played to its end. */
  finish: () => call('POST', '/finish'),
  /** The receiver closes every session. */
  closeSessions: () => call('POST', '/close'),
  /** Every sender's connection drops; the receiver plays on. */
  dropConnections: () => call('POST', '/drop'),
  /** Nothing launched, no session, no messages, normal mode. */
  reset: () => call('POST', '/reset'),
  /** How the receiver behaves from now on (see demo/README.md). */
  setMode: (mode: SimulatorMode) => call('PUT', '/mode', { mode }),
};

/**
 * Opens the device picker (by default from the page's cast button) and picks the simulator;
 * resolves once the receiver accepted ("Connected.").
 */
export async function pickReceiver(
  page: Page,
  openPicker: () => Promise<void> = () => page.getByRole('button', { name: 'Cast to a device' }).click(),
): Promise<void> {
  await openPicker();
  const receiver = page.getByRole('button', { name: RECEIVER, exact: true });
  await receiver.waitFor({ timeout: CASTING_MS });
  await receiver.click();
  await page.getByText('Connecting...').waitFor();
  await page.getByText('Connected.').waitFor({ timeout: CASTING_MS });
}

/** Casts the live page's channel: picks the simulator, then waits for the page's "Playing on". */
export async function castFromLivePage(page: Page): Promise<void> {
  await pickReceiver(page);
  await page.getByText(`Playing on ${RECEIVER}`).waitFor({ timeout: CASTING_MS });
}
