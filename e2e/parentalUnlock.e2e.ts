/*
 * Checks the parental prompt on adult channels: how long a timed unlock spares the viewer from it,
 * and how repeated wrong passwords lock it. Each test starts from a playing live page, and a tap
 * on a row is reduced to one of two outcomes, a stream request or a password prompt. The unlock
 * length is chosen in the menu before the first adult channel is opened, and the page's clock is
 * moved by hand to let it run out.
 */
import type { Page } from 'playwright-core';

import { channelRow, openLive, pageProblems, scrollToChannelRow, videoAdvances } from './harness';

const ADULTS_NIGHT = 'ch-adultos-noite';
const PRIVE = 'ch-prive-18';

/** Taps a channel's row and waits for its stream to be asked for, or for the parental prompt. */
async function tapRow(page: Page, uid: string): Promise<'plays' | 'asks'> {
  await scrollToChannelRow(page, uid);
  // Both waits start before the click, so a request sent at once is not missed.
  const requested = page
    .waitForRequest((r) => r.url().includes(`channel=${uid}`), { timeout: 30_000 })
    .then(() => 'plays' as const);
  const asked = page
    .getByRole('textbox', { name: 'password' })
    .waitFor({ timeout: 30_000 })
    .then(() => 'asks' as const);
  await channelRow(page, uid).click();
  // The first outcome wins. The race also handles the loser's later timeout, which therefore
  // raises no unhandled rejection.
  return Promise.race([requested, asked]);
}

async function typeParentalPassword(page: Page, digits: string): Promise<void> {
  await page.getByRole('textbox', { name: 'password' }).fill(digits);
  await page.getByRole('button', { name: 'Access' }).click();
}

async function chooseUnlock(page: Page, choice: string): Promise<void> {
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: /Keep restricted channels unlocked/ }).click();
  await page.getByRole('radio', { name: choice }).click();
  await page.getByRole('tab', { name: 'Live TV' }).click();
}

describe('parental unlock', () => {
  it('with a 15-minute unlock a second adult channel plays without the prompt, until the time has passed', async () => {
    const page = await openLive();
    const problems = pageProblems(page);
    // Installed before the unlock is chosen and granted, so that its time runs on the clock moved
    // forward below.
    await page.clock.install();
    await videoAdvances(page);
    await chooseUnlock(page, '15 minutes');

    expect(await tapRow(page, ADULTS_NIGHT)).toBe('asks');
    const first = page.waitForRequest((r) => r.url().includes(`channel=${ADULTS_NIGHT}`));
    await typeParentalPassword(page, '1234');
    await first;
    await videoAdvances(page);

    expect(await tapRow(page, PRIVE)).toBe('plays');
    await expect(page.getByRole('textbox', { name: 'password' }).count()).resolves.toBe(0);

    // Sixteen minutes in mm:ss, one more than the unlock lasts.
    await page.clock.fastForward('16:00');
    expect(await tapRow(page, ADULTS_NIGHT)).toBe('asks');
    expect(problems.pageErrors).toEqual([]);
  });

  it('three wrong passwords in a row lock the prompt and say for how long', async () => {
    const page = await openLive();
    await videoAdvances(page);
    expect(await tapRow(page, ADULTS_NIGHT)).toBe('asks');
    for (const digits of ['0000', '1111', '2222']) await typeParentalPassword(page, digits);
    // The pattern accepts a remaining time from 0:00 to 0:39, so the countdown may already have
    // ticked.
    const lock = page
      .getByRole('alert')
      .filter({ hasText: /Too many wrong passwords\. Try again in 0:[0-3]\d\./ });
    await lock.waitFor();
    await expect(page.getByRole('button', { name: 'Access' }).isDisabled()).resolves.toBe(true);
  });
});
