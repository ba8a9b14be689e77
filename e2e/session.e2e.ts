/*
 * Exercises signing in and staying signed in: where a typed provider sends requests, and what the
 * app shows when sessions, renewals or line-ups fail. The tests shape the demo server through
 * demoAdmin, by injecting faults, expiring tokens or forgetting sessions, and then watch the
 * requests and the screen. Order matters throughout: listeners and faults are put in place before
 * the action meant to meet them. Checks that something is absent come after a wait for the state
 * that replaces it, since an unfinished page would pass them too.
 */
import type { Page } from 'playwright-core';

import {
  demoAdmin,
  homeRenewalAnswered,
  openApp,
  openLive,
  pageProblems,
  signIn,
  videoAdvances,
} from './harness';

const WAIT = { timeout: 60_000 };
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

async function openInEnglish(): Promise<Page> {
  return openApp({ locale: 'en-US' });
}

describe('a typed provider', () => {
  it('stays in its field through the periodic re-check and a lost network', async () => {
    const page = await openInEnglish();
    await page.clock.install();
    // Loads the app again with the fake clock already installed, so that the timers it sets at
    // start-up follow fastForward.
    await page.reload({ waitUntil: 'load' });
    // The reachability probe is a HEAD request; nothing else the app sends is one.
    const probedHosts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'HEAD') probedHosts.push(new URL(request.url()).hostname);
    });

    const provider = page.getByTestId('provider-field');
    await provider.waitFor(WAIT);
    // If the typed text were ever probed as a server, "zz" would turn up as a hostname in
    // probedHosts.
    await provider.fill('zz');
    await page.clock.fastForward('01:05'); // two periodic re-checks of the network status
    await page.getByTestId('login-form').waitFor();
    expect(await page.getByTestId('offline-screen').count()).toBe(0);
    expect(await provider.inputValue()).toBe('zz');

    // Cuts the network for the whole browser context, so the app sees a real offline state and not
    // a failed request.
    await page.context().setOffline(true);
    await page.getByText('No internet connection', { exact: true }).waitFor(WAIT);
    await page.context().setOffline(false);
    await page.getByTestId('login-form').waitFor(WAIT);
    // The half-typed name has to outlast the offline screen as well as the re-check.
    expect(await page.getByTestId('provider-field').inputValue()).toBe('zz');
    expect(probedHosts).not.toContain('zz');
    // Back online, the operator's own server was asked.
    expect(probedHosts).toContain('127.0.0.1');
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});

describe('credentials for a typed provider', () => {
  it('go nowhere for "demo", and to a server in no provider list only once the subscriber agrees', async () => {
    const page = await openInEnglish();
    const hosts: string[] = [];
    // The request event also fires for requests that the route below aborts, so an attempt to
    // reach either host is recorded even though nothing gets through.
    page.on('request', (request) => hosts.push(new URL(request.url()).hostname));
    // Nothing here may reach the internet: the one server asked about is answered by nobody.
    await page.route(/^https?:\/\/(demo|evil\.example)[/:]/, (route) => route.abort('addressunreachable'));

    const provider = page.getByTestId('provider-field');
    await provider.waitFor(WAIT);
    await provider.fill('demo');
    await signIn(page);
    await page.getByText('Provider not found. Check the name entered and try again.').waitFor(WAIT);
    // Read after the not-found message, when the app has finished deciding about the name.
    expect(hosts).not.toContain('demo');

    await provider.fill('evil.example');
    await signIn(page);
    const question = page.getByText('Sign in at evil.example?', { exact: true });
    await question.waitFor(WAIT);
    // The question is on screen and unanswered at this point, so the credentials must still be
    // held back.
    expect(hosts).not.toContain('evil.example');
    await page.getByTestId('confirm-server-cancel').click();
    await question.waitFor({ state: 'hidden' });
    expect(hosts).not.toContain('evil.example');

    // Cancelling settled nothing for good: the same provider has to raise the question again.
    await signIn(page);
    await question.waitFor(WAIT);
    // The route aborts this request, so there is no response to wait for; the request itself is
    // the proof that agreeing sends the credentials.
    const sent = page.waitForRequest((request) => request.url() === 'https://evil.example/auth', WAIT);
    await page.getByTestId('confirm-server-accept').click();
    expect((await sent).method()).toBe('POST');
    expect(hosts).not.toContain('demo');
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});

describe('a session the server no longer knows', () => {
  it('ends on the login form with the session-ended message, and stays ended after a second reload', async () => {
    const page = await openInEnglish();
    await signIn(page);
    await page.getByTestId('home-shell').waitFor(WAIT);

    // The browser keeps what it stored at sign-in while the server drops its side, so the reload
    // presents a session that no longer exists.
    await demoAdmin.forgetSessions();
    await page.reload({ waitUntil: 'load' });
    await page.getByText(SESSION_ENDED, { exact: true }).waitFor(WAIT);
    await page.getByTestId('login-form').waitFor();
    expect(await page.getByTestId('home-shell').count()).toBe(0);

    // The second load checks that nothing left in storage brings the home back.
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('login-form').waitFor(WAIT);
    expect(await page.getByTestId('home-shell').count()).toBe(0);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});

describe('a renewal the server refuses with 400', () => {
  it('ends on the login form with the session-ended message instead of keeping a dead home', async () => {
    const page = await openInEnglish();
    await signIn(page);
    await page.getByTestId('home-shell').waitFor(WAIT);
    // Lets the renewal made by the home finish first, so that the fault below meets the one that
    // follows the reload.
    await homeRenewalAnswered(page);

    // An invalid refresh token: every renewal from now on is answered 400.
    await demoAdmin.injectFault({ method: 'POST', path: '/auth', kind: 'status', status: 400 });
    // The fault is already active when the tokens expire; in the other order a renewal could
    // succeed in between.
    await demoAdmin.expireTokens();
    await page.reload({ waitUntil: 'load' });
    await page.getByText(SESSION_ENDED, { exact: true }).waitFor(WAIT);
    await page.getByTestId('login-form').waitFor();
    expect(await page.getByTestId('home-shell').count()).toBe(0);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});

describe('a sign-out while the line-up is on its way', () => {
  it("shows none of the old session's channels at the next sign-in as another user", async () => {
    // The first line-up is held 10 s; the server keeps the old session (the sign-out's end of
    // session is lost), and the next subscriber's own line-up fails.
    await demoAdmin.injectFault([
      { method: 'GET', path: '/categories', kind: 'slow', delayMs: 10_000, times: 1 },
      { method: 'PUT', path: '/auth', kind: 'status', status: 500 },
      { method: 'GET', path: '/categories', kind: 'status', status: 500 },
    ]);
    const page = await openInEnglish();
    // Registered before signing in, since the line-up may be asked for at once. Comparing the
    // pathname ignores any query string.
    const oldLineUp = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/categories',
      WAIT,
    );
    await signIn(page);
    await page.getByTestId('home-shell').waitFor(WAIT);
    // Keeping the request object lets the late answer be told apart from that of the next
    // subscriber's line-up.
    const held = await oldLineUp;
    await page.getByTestId('home-tab-menu').click();
    await page.getByText('Logout', { exact: true }).click();
    // Signing out asks once.
    await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByTestId('login-form').waitFor(WAIT);
    // The slow fault was good for one request, so this user's line-up meets the 500 fault instead.
    await signIn(page, 'maria', 'maria1234');
    await page.getByTestId('home-shell').waitFor(WAIT);

    // The old session's line-up arrives now, or has arrived while the login form showed.
    const answer = await held.response();
    // response() resolves when the held answer arrives, and gives null if the request failed; the
    // optional chaining turns that into a failed assertion here.
    expect(answer?.status()).toBe(200);
    // Waits for the body too, because the old channels could reach the page only once it is
    // complete.
    await answer?.finished();
    await page.getByTestId('home-tab-menu').click();
    await page.getByTestId('home-tab-live').click();

    // The error must show before the counts below are taken, because a page still loading would
    // have no channels either.
    await page.getByText('Unable to retrieve data from the server. Please try again later.').waitFor(WAIT);
    expect(await page.getByText(/AVAILABLE CHANNELS/).count()).toBe(0);
    expect(await page.locator('[data-testid^="channel-row-"]').count()).toBe(0);
    // Counts videos that are not paused, so an idle video element may remain but none may be
    // playing.
    expect(
      await page
        .locator('video')
        .evaluateAll((videos) => videos.filter((v) => !(v as HTMLVideoElement).paused).length),
    ).toBe(0);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});

describe('a slow server', () => {
  it('gives up on a line-up that takes 90 s and offers to try again', async () => {
    // The 90 s delay is far beyond the 40 s allowed for the retry button, so the button can appear
    // only because the app stopped waiting, not because the answer came.
    await demoAdmin.injectFault({ method: 'GET', path: '/categories', kind: 'slow', delayMs: 90_000 });
    const page = await openInEnglish();
    await signIn(page);
    await page.getByTestId('home-shell').waitFor(WAIT);
    const shownAt = Date.now();
    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor({ timeout: 40_000 });
    expect(Date.now() - shownAt).toBeLessThan(40_000);
    await page.getByText('Unable to retrieve data from the server. Please try again later.').waitFor();

    // Cleared before the retry, which would otherwise be held for 90 s as well.
    await demoAdmin.clearFaults();
    await retry.click();
    await page.getByText(/^\d+ AVAILABLE CHANNELS$/).waitFor(WAIT);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});

describe('tokens that expire while playing', () => {
  it('recover after a renewal answered 500 once, and a reload still finds the session', async () => {
    const page = await openLive();
    await videoAdvances(page);
    await homeRenewalAnswered(page);

    // One renewal gets the 500 and the next one goes through, so recovery depends on the app
    // trying again by itself.
    await demoAdmin.injectFault({ method: 'POST', path: '/auth', kind: 'status', status: 500, times: 1 });
    await demoAdmin.expireTokens();
    // Filtering on status 200 passes over the failed attempt and settles on the renewal that
    // succeeded.
    const renewed = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' &&
        new URL(response.url()).pathname === '/auth' &&
        response.status() === 200,
      WAIT,
    );
    await renewed;
    await videoAdvances(page, 2, 90_000);

    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('home-shell').waitFor(WAIT);
    // A home shell without a login form shows that the renewed session was also stored, not just
    // held in memory.
    expect(await page.getByTestId('login-form').count()).toBe(0);
    await videoAdvances(page);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});
