/*
 * Checks which lock and unlock calls `createNativeOrientations` makes on a phone and on a tablet,
 * and what becomes of a refused one. The module keeps its real enums through `requireActual`,
 * while `lockAsync` and `unlockAsync` are fakes that record calls. Each case sends its requests in
 * turn and compares the names from `asked()` with the expected ones, in order.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { screenOrientationCalls as asked } from '../testing/screenOrientationCalls';
import { createNativeOrientations } from './orientations.native';
import type { OrientationPreference } from './types';

// The orientation module the locks go to, faked; whether the screen is a tablet's is handed in.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual<object>('expo-screen-orientation'),
  lockAsync: jest.fn(async () => undefined),
  unlockAsync: jest.fn(async () => undefined),
}));

const PHONE = false;
const TABLET = true;

const log = { debug: jest.fn(), warn: jest.fn(), error: jest.fn() };

beforeEach(() => {
  // Clears the recorded calls but keeps the fakes' implementations, so a lock still resolves and
  // the count of warnings starts from zero.
  jest.clearAllMocks();
});

describe('screen orientation on Android', () => {
  it.each<[string, boolean, OrientationPreference[], string[]]>([
    ['a phone locks upright', PHONE, ['portrait'], ['PORTRAIT']],
    [
      'a phone locks a film sideways and back upright',
      PHONE,
      ['landscape', 'portrait'],
      ['LANDSCAPE', 'PORTRAIT'],
    ],
    ['a tablet is never locked upright: it follows the way it is held', TABLET, ['portrait'], ['unlock']],
    [
      'a tablet still turns a film sideways, then follows the device again',
      TABLET,
      ['landscape', 'portrait'],
      ['LANDSCAPE', 'unlock'],
    ],
    ['"all" unlocks on either', PHONE, ['all'], ['unlock']],
    ['"all" unlocks on a tablet too', TABLET, ['all'], ['unlock']],
  ])('%s', async (_case, tablet, requests, expected) => {
    const orientations = createNativeOrientations(log, () => tablet);
    // Awaited one at a time, so the calls are recorded in request order: on a tablet, landscape
    // then portrait gives LANDSCAPE, then unlock.
    for (const request of requests) await orientations.setPreferred(request);
    expect(asked()).toEqual(expected);
  });

  it('a refused lock is logged, not thrown', async () => {
    // Rejects the next lock only; later calls resolve again.
    jest.mocked(ScreenOrientation.lockAsync).mockRejectedValueOnce(new Error('no activity'));
    await expect(
      createNativeOrientations(log, () => PHONE).setPreferred('landscape'),
    ).resolves.toBeUndefined();
    expect(log.warn).toHaveBeenCalledTimes(1);
  });
});
