/**
 * A clean app for a store test: empty registry, fake platform, fake HTTP client and a loaded
 * `.env` table. Call it in `beforeEach`:
 *
 *   let app: TestApp;
 *   beforeEach(() => {
 *     app = setUpTestApp({ env: 'MANAGERURL=https://tv.example\nIS_PREMIUM=true' });
 *   });
 *   // app.http: scripted answers and recorded requests (see fakeHttp.ts)
 *   // app.platform: the fake platform's controls (see platform/fakes.ts)
 *
 * Stores are not created here: construct the ones a test needs (`registry.registerInstance(
 * UserController, new UserController())`) or call `registerUserController()`.
 */
import { ReceiverVerifierToken } from '../cast/receiverVerifier';
import { UserController } from '../account/userController';
import { EnvConfig } from '../core/envConfig';
import { envFile } from '../core/envFile';
import { registry } from '../core/serviceRegistry';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fakePlatform';
import { PlatformToken } from '../core/platformServices';
import { installFakeHttp, type FakeHttpClient } from './fakeHttp';

/** The `.env` of a plain (not premium) build talking to a test server. */
export const TEST_ENV = 'MANAGERURL=https://tv.example\nVERSION_APP=1.0.0';

export interface TestApp {
  http: FakeHttpClient;
  platform: FakePlatform;
}

/** Loads an `.env` text and forgets every setting computed from the previous one. */
export function loadEnv(text: string): void {
  envFile.loadText(text);
  EnvConfig.resetForTests();
}

export interface TestAppOptions {
  /** The `.env` text (default `TEST_ENV`). */
  env?: string;
  /** What the fake platform reports at first (network status, stored preferences, ...). */
  platform?: FakePlatformOptions;
}

export function setUpTestApp(options: TestAppOptions = {}): TestApp {
  registry.reset();
  loadEnv(options.env ?? TEST_ENV);
  const platform = createFakePlatform(options.platform);
  registry.registerInstance(PlatformToken, platform.services);
  registry.registerInstance(ReceiverVerifierToken, platform.cast.verifyReceiver);
  const http = installFakeHttp();
  return { http, platform };
}

/** Creates the user store and registers it, as start-up does. */
export function registerUserController(): UserController {
  return registry.registerInstance(UserController, new UserController());
}
