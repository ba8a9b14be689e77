import type { Locator, Page } from 'playwright-core';

import { FIRST_PLAYBACK_MS, openApp, pageProblems, signIn, tab, texts } from './harness';

const en = texts('en');
const WAIT = { timeout: 60_000 };

interface PageFit {
  /** The document's scrollable size and the window's. */
  document: { width: number; height: number };
  window: { width: number; height: number };
  /** How far the document (and the visual viewport) has moved. */
  scrolled: { x: number; y: number };
  /** Elements drawn past the window's edges that nothing clips, by test id or tag. */
  wider: string[];
}

/** The document's size against the window's, and what (unclipped) reaches past the window. */
function pageFit(page: Page): Promise<PageFit> {
  return page.evaluate(() => {
    const root = document.documentElement;
    const clippedWithin = (element: Element, box: DOMRect): boolean => {
      for (
        let node = element.parentElement;
        node !== null && node !== document.body;
        node = node.parentElement
      ) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const frame = node.getBoundingClientRect();
        // A clipping ancestor inside the window keeps this element inside too.
        if (frame.left >= -0.5 && frame.right <= innerWidth + 0.5) return true;
        if (box.right <= frame.right + 0.5 && box.left >= frame.left - 0.5) continue;
        return true;
      }
      return false;
    };
    const wider: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left >= -0.5 && box.right <= innerWidth + 0.5) continue;
      if (clippedWithin(element, box)) continue;
      const id = element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName;
      wider.push(`${id} ${Math.round(box.left)}..${Math.round(box.right)}`);
    }
    return {
      document: { width: root.scrollWidth, height: root.scrollHeight },
      window: { width: innerWidth, height: innerHeight },
      scrolled: {
        x: scrollX + (visualViewport?.offsetLeft ?? 0),
        y: scrollY + (visualViewport?.offsetTop ?? 0),
      },
      wider,
    };
  });
}

/** A finger drags upwards over `over` by `distance` pixels, in small steps, and lifts. */
async function swipeUp(page: Page, over: Locator, distance = 400): Promise<void> {
  const box = await over.boundingBox();
  if (box === null) throw new Error('nothing to swipe on');
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + Math.min(box.height * 0.8, box.height - 5));
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', from);
  const steps = 20;
  for (let step = 1; step <= steps; step += 1) await touch('touchMove', from - (distance * step) / steps);
  await touch('touchEnd');
  await session.detach();
}

/**
 * Scrolls the list (or the scroller it is drawn in) to its end, as many swipes would; a list that
 * draws more rows as it nears its end grows meanwhile, so it is scrolled until it stops growing.
 */
function toListEnd(list: Locator): Promise<void> {
  return list.evaluate(async (element) => {
    let scroller: Element | null = element;
    while (
      scroller !== null &&
      !(
        scroller.scrollHeight > scroller.clientHeight + 1 &&
        getComputedStyle(scroller).overflowY !== 'visible'
      )
    )
      scroller = scroller.parentElement;
    if (scroller === null) return;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let stable = 0;
    for (let round = 0; round < 600 && stable < 10; round += 1) {
      const before = scroller.scrollHeight;
      scroller.scrollTop = scroller.scrollHeight;
      await frame();
      stable = scroller.scrollHeight === before ? stable + 1 : 0;
    }
  });
}

/** Whether the list (or the scroller it is drawn in) shows its end. */
function atListEnd(list: Locator): Promise<boolean> {
  return list.evaluate((element) => {
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      if (node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible')
        return node.scrollTop > 0 && node.scrollTop + node.clientHeight >= node.scrollHeight - 2;
    }
    return false;
  });
}

/** Where the top of the header of the page in view is (each page has its own header). */
function headerTop(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    for (const bar of Array.from(document.querySelectorAll('[data-testid="page-shell-bar"]'))) {
      const box = bar.getBoundingClientRect();
      if (box.width > 0 && Math.abs(box.left) < 1) return Math.round(box.top);
    }
    return undefined;
  });
}

describe.each([
  ['a small phone', { width: 360, height: 740 }],
  ['a phone held upright', { width: 412, height: 915 }],
  ['a phone held sideways', { width: 915, height: 412 }],
])('on %s, the page stays put', (_, viewport) => {
  it('is the window whatever list is swiped past its end', async () => {
    const page = await openApp({ locale: 'en-US', viewport });
    await signIn(page);
    await page.getByTestId('live-channel-count').waitFor({ timeout: FIRST_PLAYBACK_MS });

    const atRest = { document: viewport, window: viewport, scrolled: { x: 0, y: 0 }, wider: [] };
    expect(await pageFit(page)).toEqual(atRest);

    // Each page's list, and whether it is long enough to scroll at this size.
    const lists: [string, string, boolean][] = [
      [en.liveTvPage, 'channel-list', true],
      [en.filmsPage, 'films-list', true],
      [en.menuPage, 'menu-page', false],
    ];
    for (const [tabName, listId, scrolls] of lists) {
      await tab(page, tabName).click();
      const list = page.getByTestId(listId);
      await list.waitFor(WAIT);
      await swipeUp(page, list);
      if (scrolls) {
        // at its end, and on past it
        await toListEnd(list);
        await swipeUp(page, list);
        await swipeUp(page, list, 600);
        expect([tabName, await atListEnd(list)]).toEqual([tabName, true]);
      }
      expect([tabName, await pageFit(page)]).toEqual([tabName, atRest]);
      expect([tabName, await headerTop(page)]).toEqual([tabName, 0]);
      // and a small drag on the header itself moves nothing either
      await swipeUp(page, page.getByTestId('page-shell-bar').locator('visible=true').first(), 150);
      expect([tabName, await pageFit(page)]).toEqual([tabName, atRest]);
    }
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});
