import type { Circus } from '@jest/types';
import NodeEnvironment from 'jest-environment-node';

/**
 * The Node environment, told when a test fails: the set-up file's `afterEach` reads
 * `__e2eTestFailed` and writes what the pages showed and asked for before they are closed.
 */
export default class ReportingEnvironment extends NodeEnvironment {
  handleTestEvent(event: Circus.Event): void {
    if (event.name === 'test_start') this.global.__e2eTestFailed = false;
    if (event.name === 'test_fn_failure' || event.name === 'hook_failure') {
      this.global.__e2eTestFailed = true;
    }
  }
}
