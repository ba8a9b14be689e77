import { closeApps, closeBrowser } from './browser';
import { demoAdmin } from './demoAdmin';

jest.setTimeout(90_000);

beforeEach(async () => {
  await demoAdmin.reset();
});

afterEach(async () => {
  await closeApps();
});

afterAll(async () => {
  await closeBrowser();
});
