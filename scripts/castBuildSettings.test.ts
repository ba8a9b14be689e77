/*
 * Runs the Cast settings check on one platform and set of variables per case, expecting either no
 * problem or a message matching a pattern. A relay of one space counts as unset.
 */
import { castBuildProblem } from './castBuildSettings';

describe('the Cast settings a bundle needs', () => {
  it.each([
    ['the demo web build', 'web', { EXPO_PUBLIC_DEMO_BUILD: '1' }, undefined],
    [
      'a web build naming its relay',
      'web',
      { EXPO_PUBLIC_CAST_RELAY_URL: 'wss://tv.example/cast' },
      undefined,
    ],
    ['a web build without a relay', 'web', {}, /EXPO_PUBLIC_CAST_RELAY_URL is not set/],
    ['a web build with a blank relay', 'web', { EXPO_PUBLIC_CAST_RELAY_URL: ' ' }, /is not set/],
    [
      'a web build whose relay is not a WebSocket',
      'web',
      { EXPO_PUBLIC_CAST_RELAY_URL: 'https://x/cast' },
      /not a WebSocket/,
    ],
    ['an Android bundle, which has sockets of its own', 'android', {}, undefined],
  ])('%s', (_case, platform, env, problem) => {
    const found = castBuildProblem(platform, env);
    // An accepted bundle yields undefined, which toMatch would reject because it needs a string.
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });
});
