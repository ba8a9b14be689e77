import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { appUrl } from './demoAdmin';

/** Chromium from CHROMIUM_PATH, or the first `chromium` / `chromium-browser` on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface OpenAppOptions {
  /** Address inside the app (default "/"). */
  path?: string;
  /** Browser locale (default "pt-BR"). */
  locale?: string;
  /** IANA time zone of the page (default: the machine's). */
  timezoneId?: string;
  viewport?: { width: number; height: number };
  /** Settings of the build's `.env` to serve changed, as another operator's build would have them. */
  env?: Readonly<Record<string, string>>;
}

export interface PageProblems {
  /** Uncaught errors and unhandled rejections of the page. */
  pageErrors: string[];
  /** Lines the page wrote with console.error. */
  consoleErrors: string[];
}

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

let browser: Browser | undefined;
const openContexts: BrowserContext[] = [];
const problems = new WeakMap<Page, PageProblems>();

/** Lines of a page's trail kept for a failure report: its last console lines and requests. */
const TRAIL_LINES = 120;
const trails = new Map<Page, string[]>();

/** Access tokens in addresses are kept out of reports. */
function withoutTokens(line: string): string {
  return line.replace(/([?&]t=)[^&\s]+/g, '$1***');
}

function keepInTrail(page: Page, line: string): void {
  const trail = trails.get(page);
  if (trail === undefined) return;
  trail.push(`${new Date().toISOString().slice(11, 23)} ${withoutTokens(line)}`);
  if (trail.length > TRAIL_LINES) trail.splice(0, trail.length - TRAIL_LINES);
}

/** Console lines, errors and requests of a page, as the failure report prints them. */
function recordTrail(page: Page): void {
  trails.set(page, []);
  page.on('console', (message) => keepInTrail(page, `console.${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => keepInTrail(page, `page error: ${error.message}`));
  page.on('requestfinished', (request) => {
    void request.response().then(
      (response) => keepInTrail(page, `${request.method()} ${response?.status() ?? '-'} ${request.url()}`),
      () => undefined,
    );
  });
  page.on('requestfailed', (request) =>
    keepInTrail(page, `${request.method()} failed (${request.failure()?.errorText ?? '?'}) ${request.url()}`),
  );
}

async function sharedBrowser(): Promise<Browser> {
  if (browser === undefined || !browser.isConnected()) {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--autoplay-policy=no-user-gesture-required'],
    });
  }
  return browser;
}

/** Opens the web app in a fresh browser context (no stored session) at a phone-sized viewport. */
export async function openApp(options: OpenAppOptions = {}): Promise<Page> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'pt-BR',
    timezoneId: options.timezoneId,
  });
  openContexts.push(context);
  const env = options.env;
  if (env !== undefined) {
    await context.route(/\/\.env$/, async (route) => {
      const served = await route.fetch();
      const lines = (await served.text()).split('\n').filter((line) => !((line.split('=')[0] ?? '') in env));
      const changed = [...lines, ...Object.entries(env).map(([key, value]) => `${key}=${value}`)].join('\n');
      await route.fulfill({ response: served, body: changed });
    });
  }
  const page = await context.newPage();
  const record: PageProblems = { pageErrors: [], consoleErrors: [] };
  problems.set(page, record);
  recordTrail(page);
  page.on('pageerror', (error) => record.pageErrors.push(`${error.name}: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') record.consoleErrors.push(message.text());
  });
  await page.goto(new URL(options.path ?? '/', appUrl()).toString(), { waitUntil: 'load' });
  return page;
}

/** What went wrong in a page opened by `openApp` so far. */
export function pageProblems(page: Page): PageProblems {
  return problems.get(page) ?? { pageErrors: [], consoleErrors: [] };
}

/**
 * Saves a screenshot of every open page under `folder` and returns their trails as text, for a
 * test that failed.
 */
export async function reportOpenPages(folder: string, name: string): Promise<string> {
  const parts: string[] = [];
  let index = 0;
  for (const context of openContexts) {
    for (const page of context.pages()) {
      index += 1;
      const file = path.join(folder, `${name}-${index}.png`);
      const shot = await page.screenshot({ path: file, timeout: 5_000 }).then(
        () => file,
        (error: unknown) => `no screenshot (${String(error)})`,
      );
      parts.push(`page ${index} at ${page.url()}: ${shot}`, ...(trails.get(page) ?? []));
    }
  }
  return parts.join('\n');
}

/** Closes every context `openApp` opened (run after each test by the e2e set-up file). */
export async function closeApps(): Promise<void> {
  for (const context of openContexts) for (const page of context.pages()) trails.delete(page);
  const contexts = openContexts.splice(0);
  await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
}

export async function closeBrowser(): Promise<void> {
  await closeApps();
  const current = browser;
  browser = undefined;
  await current?.close();
}
