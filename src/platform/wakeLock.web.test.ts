import { createWebWakeLock } from './wakeLock.web';
import { log } from '../core/log';

/** A page whose visibility the test changes, and a wake-lock API that hands out releasable locks. */
function setUp() {
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const locks: { released: boolean; release: () => Promise<void> }[] = [];
  const api = {
    request: jest.fn(async () => {
      const lock = {
        released: false,
        release: async () => void (lock.released = true),
      };
      locks.push(lock);
      return lock;
    }),
  };
  const setVisibility = (state: 'visible' | 'hidden'): void => {
    page.visibilityState = state;
    if (state === 'hidden') for (const lock of locks) lock.released = true; // the browser drops it
    page.dispatchEvent(new Event('visibilitychange'));
  };
  return { wakeLock: createWebWakeLock(log, api, page), api, locks, setVisibility };
}

describe('web wake lock', () => {
  it('asks again for the lock the browser dropped while the page was hidden, only while wanted', async () => {
    const { wakeLock, api, locks, setVisibility } = setUp();
    await wakeLock.activate();
    await wakeLock.activate();
    expect(api.request).toHaveBeenCalledTimes(1);

    setVisibility('hidden');
    setVisibility('visible');
    await Promise.resolve();
    expect(api.request).toHaveBeenCalledTimes(2);

    await wakeLock.deactivate();
    expect(locks.at(-1)?.released).toBe(true);
    setVisibility('hidden');
    setVisibility('visible');
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('lets the screen sleep quietly where the browser has no wake lock or refuses it', async () => {
    await expect(createWebWakeLock(log, undefined, undefined).activate()).resolves.toBeUndefined();
    const refusing = { request: jest.fn(() => Promise.reject(new Error('NotAllowedError'))) };
    await expect(createWebWakeLock(log, refusing, undefined).activate()).resolves.toBeUndefined();
  });
});
