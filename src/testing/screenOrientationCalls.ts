import * as ScreenOrientation from 'expo-screen-orientation';

/**
 * For tests that run the Android orientation adapter over a faked expo-screen-orientation. The
 * test file fakes the module itself (a `jest.mock` must sit in the file that uses it):
 *
 *   jest.mock('expo-screen-orientation', () => ({
 *     ...jest.requireActual<object>('expo-screen-orientation'),
 *     lockAsync: jest.fn(async () => undefined),
 *     unlockAsync: jest.fn(async () => undefined),
 *   }));
 */

/** What the orientation module was asked, in order: a lock's name ("PORTRAIT"), or "unlock". */
export function screenOrientationCalls(): string[] {
  const calls: { order: number; what: string }[] = [];
  const lock = jest.mocked(ScreenOrientation.lockAsync).mock;
  lock.calls.forEach(([value], index) =>
    calls.push({
      order: lock.invocationCallOrder[index] ?? 0,
      what: ScreenOrientation.OrientationLock[value],
    }),
  );
  const unlock = jest.mocked(ScreenOrientation.unlockAsync).mock;
  unlock.invocationCallOrder.forEach((order) => calls.push({ order, what: 'unlock' }));
  return calls.sort((a, b) => a.order - b.order).map((call) => call.what);
}

export function forgetScreenOrientationCalls(): void {
  jest.mocked(ScreenOrientation.lockAsync).mockClear();
  jest.mocked(ScreenOrientation.unlockAsync).mockClear();
}
