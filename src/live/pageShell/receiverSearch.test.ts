/*
 * Checks that overlapping receiver searches share one network scan and that a finished or failed
 * scan does not block the next. Fake timers move through the discovery window, and the fake
 * platform records each scan that starts.
 */
import { DISCOVERY_WINDOW_MS } from '../../cast/discovery';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { ResolvedService } from '../../platform/types';
import { searchReceivers } from './receiverSearch';

const TV: ResolvedService = { name: 'tv-1', addresses: ['192.168.0.30'], port: 8009, txt: { fn: 'Sala' } };

let fake: FakePlatform;

beforeEach(() => {
  jest.useFakeTimers();
  fake = createFakePlatform();
});
afterEach(() => jest.useRealTimers());

describe('searchReceivers', () => {
  it('lets a search asked for while one runs join it, so one scan serves both', async () => {
    const browser = fake.services.serviceBrowser;
    const first = searchReceivers(browser);
    // Half the window has passed, so the first scan is still open when the second search is asked
    // for.
    await jest.advanceTimersByTimeAsync(DISCOVERY_WINDOW_MS / 2);
    const joined = searchReceivers(browser);
    fake.discovery.resolve(TV);
    await jest.advanceTimersByTimeAsync(DISCOVERY_WINDOW_MS / 2);

    expect(fake.discovery.searches).toEqual([
      expect.objectContaining({ type: '_googlecast._tcp', stopped: true }),
    ]);
    expect((await first).map((d) => d.serviceName)).toEqual(['tv-1']);
    // `toBe` compares identity: both callers get the very same array, not two equal ones.
    expect(await joined).toBe(await first);
  });

  it.each([
    ['ended', undefined],
    ['failed to start', new Error('no multicast')],
  ])('starts a new scan once the last one %s', async (_case, startError) => {
    const browser = fake.services.serviceBrowser;
    // `undefined` lets the scan start normally; an error makes the start fail.
    fake.discovery.failStart(startError);
    const first = searchReceivers(browser);
    await jest.advanceTimersByTimeAsync(DISCOVERY_WINDOW_MS);
    // In the failing case the rejection is expected and is swallowed here, so that the test can go
    // on to the second search.
    await first.catch(() => undefined);

    fake.discovery.failStart(undefined);
    const second = searchReceivers(browser);
    await jest.advanceTimersByTimeAsync(DISCOVERY_WINDOW_MS);
    await second;
    // A scan that failed to start is not recorded, so that case counts only the second one: 1
    // instead of 2.
    expect(fake.discovery.searches).toHaveLength(startError === undefined ? 2 : 1);
  });
});
