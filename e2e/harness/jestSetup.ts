/*
 * Each test starts from a reset demo server and ends with its browser contexts closed; the browser
 * itself stays up until afterAll.
 */
import { mkdirSync } from 'node:fs';

import { closeApps, closeBrowser, reportOpenPages } from './browser';
import { demoAdmin } from './demoAdmin';
import { FAILURE_DIR } from './paths';

jest.setTimeout(90_000);

declare global {
  /** Set by the reporting environment while the current test has failed. */
  var __e2eTestFailed: boolean | undefined;
}

beforeEach(async () => {
  await demoAdmin.reset();
});

afterEach(async () => {
  if (globalThis.__e2eTestFailed === true) {
    // Each run of other characters becomes one underscore: "opens: live" gives opens_live-1.png.
    const name = (expect.getState().currentTestName ?? 'test').replace(/[^\w-]+/g, '_').slice(0, 80);
    mkdirSync(FAILURE_DIR, { recursive: true });
    // Must run before closeApps, which closes the pages and drops their trails.
    const report = await reportOpenPages(FAILURE_DIR, name);
    process.stderr.write(`\n--- what the pages of "${name}" did last ---\n${report}\n---\n`);
  }
  await closeApps();
});

afterAll(async () => {
  await closeBrowser();
});
