// MobX reports a state change made outside an action as a console warning; these helpers turn
// that warning into a test failure that names the atom and shows where the write came from.

const MOBX_PREFIX = '[MobX]';
const pending: string[] = [];

/** Warnings MobX gave since the last call (each with the stack of the write), emptied. */
export function takeMobxWarnings(): string[] {
  return pending.splice(0);
}

/** Records MobX's warnings instead of printing them, and fails the running test after it ends. */
export function failOnStrayStateChanges(): void {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    const [first] = args;
    if (typeof first === 'string' && first.startsWith(MOBX_PREFIX)) {
      const stack = (new Error().stack ?? '').split('\n').slice(2).join('\n');
      pending.push(`${first}\n${stack}`);
    } else {
      warn(...args);
    }
  };
  afterEach(() => {
    const warnings = takeMobxWarnings();
    if (warnings.length > 0) {
      throw new Error(`State was changed outside an action:\n${warnings.join('\n\n')}`);
    }
  });
}
