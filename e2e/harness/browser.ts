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
  const page = await context.newPage();
  const record: PageProblems = { pageErrors: [], consoleErrors: [] };
  problems.set(page, record);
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

/** Closes every context `openApp` opened (run after each test by the e2e set-up file). */
export async function closeApps(): Promise<void> {
  const contexts = openContexts.splice(0);
  await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
}

export async function closeBrowser(): Promise<void> {
  await closeApps();
  const current = browser;
  browser = undefined;
  await current?.close();
}
