import { spy } from 'mobx';

/**
 * The names of the MobX actions that `run` starts, steps of asynchronous actions folded into
 * their action's name ("X.load - runid: 3 - yield 0" counts as "X.load").
 */
export async function actionNamesDuring(run: () => unknown): Promise<string[]> {
  const names = new Set<string>();
  const stop = spy((event) => {
    if (event.type === 'action') names.add(event.name.replace(/ - runid: .*$/, ''));
  });
  try {
    await run();
  } finally {
    stop();
  }
  return [...names];
}
