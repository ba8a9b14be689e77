/*
 * Runs the whole app on a fake HTTP client and a fake clock, and checks that a request left
 * without an answer ends in a text the user can read. A table describes each situation: how the
 * app starts, which route stays silent, what the user does to send the request, and which message
 * must appear. One parametrised test plays every row in the same order: set up, silence the route,
 * render, act, then move the clock past the limit. A second suite covers the opposite need: a
 * silent session renewal must not keep the home from showing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { en } from '../core/i18n/en';
import { push } from '../core/navigation/navigation';
import { registry } from '../core/serviceRegistry';
import { REQUEST_TIMEOUT_MS } from '../backend/requestTimeouts';
import { registerViewStores, scriptBackend, storedSession, VIEW_ENV } from '../testing/appViews';
import type { FakeHttpClient } from '../testing/fakeHttp';
import { setUpTestApp } from '../testing/testApp';
import { AppRoot } from './root/AppRoot';

/** A stored session whose token is not yet due for renewal. */
const freshSession = { ...storedSession(), dateTokenRenew: '2099-01-01 00:00:00.000' };
/** An answer that never comes: only the request's own bound ends the wait. */
const never = () => new Promise<never>(() => {});
/**
 * Read from the table `sendWithin` uses for its default limits, so a changed limit moves these
 * tests along with it.
 */
const BOUND = REQUEST_TIMEOUT_MS.api;

/**
 * The async variant lets pending promises settle between timers, and `act` applies the state
 * updates they cause before the next check.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

interface SlowCase {
  /** Where the app is when the slow request goes out. */
  start: { env?: string; signedIn: boolean };
  /**
   * Called after the general backend script, so the silent route is the last one registered.
   */
  slow: (http: FakeHttpClient) => void;
  /** What the subscriber does to send it, once the first screen is drawn. */
  act?: () => Promise<void>;
  /** What the subscriber sees once the request's bound has passed. */
  shown: string;
}

const cases: [string, SlowCase][] = [
  [
    'POST /auth at login',
    {
      start: { signedIn: false },
      // Only a body containing `username` hangs. Another POST to /auth gets an empty object at
      // once, so the wait under test is that of the submitted form.
      slow: (http) =>
        http.on('POST', '/auth', (request) => (request.body?.includes('username') ? never() : { json: {} })),
      act: async () => {
        await fireEvent.changeText(await screen.findByTestId('login-username'), 'demo');
        await fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
        await fireEvent.press(screen.getByTestId('login-button'));
      },
      shown: en.serverCommunicationProblem,
    },
  ],
  [
    'GET /categories (the line-up)',
    {
      start: { signedIn: true },
      slow: (http) => http.on('GET', '/categories', never),
      shown: en.serverDataUnavailable,
    },
  ],
  [
    'GET /vod/categories (the catalogue)',
    {
      start: { env: `${VIEW_ENV}\nONLY_VODS=true`, signedIn: true },
      slow: (http) => http.on('GET', '/vod/categories/', never),
      shown: en.movieListUnavailable,
    },
  ],
  [
    'GET /app/search',
    {
      start: { env: `${VIEW_ENV}\nONLY_VODS=true`, signedIn: true },
      slow: (http) => http.on('GET', '/app/search/', never),
      act: async () => {
        await fireEvent.press(await screen.findByTestId('page-shell-search'));
        await fireEvent.changeText(await screen.findByTestId('vod-search-input'), 'matrix');
      },
      shown: en.searchFailed,
    },
  ],
  [
    'POST /email/confirmation',
    {
      start: { signedIn: true },
      slow: (http) => http.on('POST', '/email/confirmation', never),
      // `push` is called from outside any component, so the shell has to be on screen first and
      // the call needs its own `act`.
      act: async () => {
        await screen.findByTestId('home-shell');
        await act(async () => void push('EmailConfirmation'));
        await fireEvent.changeText(await screen.findByTestId('email-confirmation-field'), 'ana@tv.example');
        await fireEvent.press(screen.getByTestId('email-confirmation-send'));
      },
      shown: en.emailCannotBeSent,
    },
  ],
];

// The clock is replaced before anything renders, so that the request's time-out is armed on the
// fake one.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  registry.reset();
  jest.useRealTimers();
});

describe('an answer that never comes', () => {
  it.each(cases)('to %s ends, within its bound, in a message', async (_request, slowCase) => {
    const app = setUpTestApp({
      env: slowCase.start.env ?? VIEW_ENV,
      platform: { preferences: slowCase.start.signedIn ? freshSession : {} },
    });
    registerViewStores();
    scriptBackend(app.http);
    // A default empty result for searches. It stands before `slow`, so the search row can still
    // put its silent handler in place afterwards.
    app.http.on('GET', '/app/search/', { json: { vods: [] } });
    slowCase.slow(app.http);
    await render(<AppRoot />);
    // Lets the first render and the answers already due settle without using up any of the limit.
    await advance(0);
    await slowCase.act?.();
    // The message must be absent first, or its presence later would not prove that the time-out
    // caused it.
    expect(screen.queryByText(slowCase.shown)).toBeNull();

    // The extra second covers a request sent a little after the action: one that leaves 400 ms
    // late times out at the limit plus 400 ms, still inside this step.
    await advance(BOUND + 1_000);
    expect(screen.getByText(slowCase.shown)).toBeTruthy();
  });
});

describe('a renewal that never comes at start-up', () => {
  it('does not hold the start while the stored token is still good', async () => {
    const app = setUpTestApp({ env: VIEW_ENV, platform: { preferences: freshSession } });
    registerViewStores();
    scriptBackend(app.http);
    app.http.on('POST', '/auth', never);
    await render(<AppRoot />);
    // The answer to POST /auth is still outstanding at this point, so a start that waited for it
    // would show no shell.
    await advance(100);
    expect(screen.getByTestId('home-shell')).toBeTruthy();
    // A drawn shell is not enough: the line-up must have been requested too, while the renewal is
    // pending.
    expect(app.http.requestsTo('GET', '/categories').length).toBeGreaterThan(0);
  });
});
