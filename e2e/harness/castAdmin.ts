import type { SimulatorState } from '../../demo/src/cast/receiverSimulator';
import { demoUrl } from './demoAdmin';

async function call(method: 'GET' | 'POST', path: string): Promise<SimulatorState> {
  // Changes go as JSON, like every admin control.
  const response = await fetch(`${demoUrl()}/__admin/cast${path}`, {
    method,
    headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : '{}',
  });
  const text = await response.text();
  if (response.status !== 200)
    throw new Error(`cast admin ${method} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as SimulatorState;
}

/** Controls of the receiver simulator the demo server runs (see demo/README.md). */
export const castAdmin = {
  state: () => call('GET', '/state'),
  /** The media played to its end. */
  finish: () => call('POST', '/finish'),
  /** The receiver closes every session. */
  closeSessions: () => call('POST', '/close'),
  /** Nothing launched, no session, no messages. */
  reset: () => call('POST', '/reset'),
};
