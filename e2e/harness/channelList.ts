import type { Locator, Page } from 'playwright-core';

/** The live page's row of one channel, by the channel's uid, whether its guide has loaded or not. */
const anyChannelRow = (page: Page, uid: string): Locator => page.getByTestId(`channel-row-${uid}`);

/**
 * The live page's row of one channel, by the channel's uid, once it takes taps: a row whose guide
 * is still loading shows the channel's name but is not a button yet, and a tap on it does nothing.
 */
export const channelRow = (page: Page, uid: string): Locator =>
  anyChannelRow(page, uid).and(page.getByRole('button'));

/** How far the channel list has scrolled, in pixels. */
const scrolledBy = (list: Locator): Promise<number> => list.evaluate((element) => element.scrollTop);

/**
 * Scrolls the channel list until the row is drawn (the list only draws rows near the screen). It
 * wheels down, and back up once the list stops moving: the row may lie above, or a busy page may
 * have drawn it only while it flew past.
 */
export async function scrollToChannelRow(page: Page, uid: string): Promise<void> {
  const list = page.getByTestId('channel-list');
  await list.waitFor({ timeout: 60_000 });
  const box = await list.boundingBox();
  if (!box) throw new Error('channel list not visible');
  const row = anyChannelRow(page, uid);
  let step = 400;
  for (let i = 0; i < 120; i++) {
    if ((await row.count()) > 0) {
      try {
        // The list redraws while it scrolls: a row may be replaced under the locator.
        await row.scrollIntoViewIfNeeded({ timeout: 2_000 });
        if (await row.isVisible()) return;
      } catch {
        // drawn again: try once more
      }
    } else {
      const before = await scrolledBy(list);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, step);
      await page.waitForTimeout(150);
      if ((await scrolledBy(list)) === before) step = -step;
      continue;
    }
    await page.waitForTimeout(150);
  }
  throw new Error(`row ${uid} never appeared`);
}
