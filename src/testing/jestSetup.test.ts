import { makeObservable, observable, runInAction } from 'mobx';

import { testLimitInForce } from './testLimit';
import { takeMobxWarnings } from './strictState';

class Counter {
  count = 0;
  constructor() {
    makeObservable(this, { count: observable }, { name: 'CounterBase' });
  }
}

describe('unit test set-up', () => {
  it('reports a write outside an action, even to state nothing observes', () => {
    const counter = new Counter();
    counter.count = 1;
    expect(takeMobxWarnings()).toEqual([expect.stringContaining('Tried to modify: CounterBase.count')]);
  });

  it('lets a write inside an action through', () => {
    const counter = new Counter();
    runInAction(() => {
      counter.count = 1;
    });
    expect(takeMobxWarnings()).toEqual([]);
  });

  it('gives each test 30 s: the first render of a file can take seconds on a busy machine', () => {
    expect(testLimitInForce()).toBe(30_000);
  });
});
