import type { Locator, Page } from 'playwright-core';

import { de } from '../../src/core/i18n/de';
import { en } from '../../src/core/i18n/en';
import { en_GB } from '../../src/core/i18n/en_GB';
import { es } from '../../src/core/i18n/es';
import { fr } from '../../src/core/i18n/fr';
import { it as itMessages } from '../../src/core/i18n/it';
import { pt } from '../../src/core/i18n/pt';
import { pt_PT } from '../../src/core/i18n/pt_PT';
import type { AppLocalizations } from '../../src/core/i18n/types';

/*
 * Finding controls as a screen reader does: by role and accessible name, the names taken from the
 * app's own message tables so a test reads `texts('pt').search` rather than a copied string.
 */

const TABLES: Readonly<Record<string, AppLocalizations>> = {
  de,
  en,
  en_GB,
  es,
  fr,
  it: itMessages,
  pt,
  pt_PT,
};

/** The app's texts in one of its languages ("en", "pt", "pt_PT", …). */
export function texts(code: string): AppLocalizations {
  const table = TABLES[code];
  if (table === undefined) throw new Error(`no message table "${code}"`);
  return table;
}

/** A button by its exact accessible name. */
export function button(page: Page | Locator, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** A tab of the bottom bar by its page's name. */
export function tab(page: Page | Locator, name: string): Locator {
  return page.getByRole('tab', { name, exact: true });
}

/** A text field by its accessible name (its label). */
export function field(page: Page | Locator, name: string): Locator {
  return page.getByRole('textbox', { name, exact: true });
}

/** A password field by its accessible name (password fields have no role of their own). */
export function passwordField(page: Page, name: string): Locator {
  return page.getByLabel(name, { exact: true }).and(page.locator('input[type="password"]'));
}

/** Signs in through the login form, found by its labels in the given language; ends with Enter. */
export async function signInWithKeyboard(
  page: Page,
  language: AppLocalizations,
  username = 'demo',
  password = 'demo1234',
): Promise<void> {
  const user = field(page, language.userLabel);
  await user.waitFor({ timeout: 60_000 });
  await user.fill(username);
  const secret = passwordField(page, language.passwordLabel);
  await secret.fill(password);
  await secret.press('Enter');
}

/** What keyboard focus is on: its accessible name (label or text) and the test ids around it. */
export interface FocusStop {
  name: string;
  /** `data-testid` of the focused element and of every element around it, innermost first. */
  within: string[];
}

/**
 * Presses Tab (or Shift+Tab) `count` times and records where focus lands each time. A stop on
 * the document itself, between its last control and its first, has no name and nothing around it.
 */
export async function tabStops(
  page: Page,
  count: number,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    stops.push(
      await page.evaluate(() => {
        const focused = document.activeElement;
        const within: string[] = [];
        for (let node = focused; node !== null; node = node.parentElement) {
          const id = node.getAttribute('data-testid');
          if (id !== null) within.push(id);
        }
        const name =
          focused?.getAttribute('aria-label') ?? (focused as HTMLElement | null)?.innerText?.trim() ?? '';
        return { name, within };
      }),
    );
  }
  return stops;
}

const NAMED_ROLES =
  'button|tab|link|textbox|searchbox|switch|checkbox|radio|combobox|menuitem|img|progressbar';
const UNNAMED = new RegExp(`^\\s*- (${NAMED_ROLES})( \\[[^\\]]*\\])*:?\\s*$`);

/**
 * The controls and pictures of the page that a screen reader would announce without a name, each
 * as its line of the page's accessibility snapshot (such as `- img`) after the lines of the nodes
 * it sits in (`- button "Canal Demo HD" > - img`), so a failure says where it is; empty when all
 * are named. Hidden and inert parts of the page are not in the snapshot.
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const found: string[] = [];
  const ancestors: { indent: number; line: string }[] = [];
  for (const line of snapshot.split('\n')) {
    const indent = line.length - line.trimStart().length;
    while ((ancestors.at(-1)?.indent ?? -1) >= indent) ancestors.pop();
    if (UNNAMED.test(line))
      found.push([...ancestors.map((a) => a.line), line.trim().replace(/:$/, '')].join(' > '));
    ancestors.push({ indent, line: line.trim().replace(/:$/, '') });
  }
  return found;
}

/** Whether the element is on screen and is what a click at its centre would reach. */
export async function isClickable(locator: Locator): Promise<boolean> {
  try {
    await locator.click({ trial: true, timeout: 2_000 });
    return true;
  } catch {
    return false;
  }
}

/**
 * The contrast ratio (WCAG 2) of the text of `locator` against what is drawn behind it: its
 * colour over the backgrounds of it and of the elements around it, composed from the page up.
 */
export async function textContrast(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const parse = (css: string): [number, number, number, number] => {
      const parts =
        /rgba?\(([^)]+)\)/
          .exec(css)?.[1]
          ?.split(/[\s,/]+/)
          .filter(Boolean) ?? [];
      const [r = 0, g = 0, b = 0, a = '1'] = parts;
      return [Number(r), Number(g), Number(b), a.endsWith('%') ? Number(a.slice(0, -1)) / 100 : Number(a)];
    };
    const over = (top: number[], under: number[]) => {
      const alpha = top[3] ?? 1;
      return [0, 1, 2].map((i) => (top[i] ?? 0) * alpha + (under[i] ?? 0) * (1 - alpha));
    };
    const layers: string[] = [];
    for (let node: Element | null = element; node !== null; node = node.parentElement)
      layers.push(getComputedStyle(node).backgroundColor);
    let behind = [255, 255, 255];
    for (const layer of layers.reverse()) behind = over(parse(layer), behind);
    const ownOpacity = (() => {
      let opacity = 1;
      for (let node: Element | null = element; node !== null; node = node.parentElement)
        opacity *= Number(getComputedStyle(node).opacity);
      return opacity;
    })();
    const text = parse(getComputedStyle(element).color);
    const front = over([text[0], text[1], text[2], (text[3] ?? 1) * ownOpacity], behind);
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const [light, dark] = [luminance(front), luminance(behind)].sort((a, b) => b - a);
    return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
  });
}
