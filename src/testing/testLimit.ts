/**
 * The time limit Jest applies to the running test, read from the test runner's own state: the
 * number a configuration or `jest.setTimeout` set only counts if it arrives there.
 */
export function testLimitInForce(): number {
  const runnerState = Object.getOwnPropertySymbols(globalThis)
    .filter((symbol) => symbol.description === 'JEST_STATE_SYMBOL')
    .map((symbol) => (globalThis as Record<symbol, unknown>)[symbol])
    .find(
      (state): state is { testTimeout: number } =>
        typeof (state as { testTimeout?: unknown })?.testTimeout === 'number',
    );
  if (runnerState === undefined) throw new Error("cannot find the test runner's state");
  return runnerState.testTimeout;
}
