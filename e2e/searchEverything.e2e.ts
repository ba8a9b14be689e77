import type { Page } from 'playwright-core';

import { channelRow, openLive, pageProblems, videoAdvances } from './harness';

const CANAL_ACAO = 'ch-canal-acao';

/** Opens the live page's search and types `text` into it. */
async function searchLive(page: Page, text: string): Promise<void> {
  await page.getByTestId('home-page-live').getByRole('button', { name: 'Search' }).click();
  await page.getByRole('dialog', { name: 'Search' }).getByRole('textbox', { name: 'Search' }).fill(text);
}

/** A hit of one of the search's groups, by the group's name. */
const groupHit = (page: Page, group: string, name: RegExp) =>
  page.getByRole('group', { name: group }).getByRole('button', { name });

describe('one search for everything', () => {
  it('finds a channel, a programme of the guide and a film from one field, each leading where it says', async () => {
    const page = await openLive();
    const problems = pageProblems(page);
    await videoAdvances(page);
    // The channel's guide is in (its row shows what is on air), so its programmes can be found.
    const row = channelRow(page, CANAL_ACAO);
    for (let i = 0; i < 300 && (await row.innerText()).split('\n').length < 2; i += 1)
      await page.waitForTimeout(100);

    await searchLive(page, 'acao');
    const dialog = page.getByRole('dialog', { name: 'Search' });
    await dialog.getByRole('button', { name: 'Canal Ação', exact: true }).waitFor();
    const programme = groupHit(page, 'On TV', /^Filme de Ação, Canal Ação · \d\d:\d\d/).first();
    await programme.waitFor();
    await groupHit(page, 'Films and series', /^Ação Total$/).waitFor();

    // A programme hit opens its sheet in the guide, whose Watch tunes the channel.
    await programme.click();
    await dialog.waitFor({ state: 'detached' });
    const sheet = page.getByTestId('programme-sheet');
    await sheet.getByText('Filme de Ação').first().waitFor();
    const tuned = page.waitForRequest((r) => r.url().includes(`channel=${CANAL_ACAO}`));
    await sheet.getByRole('button', { name: 'Watch' }).click();
    await tuned;
    await videoAdvances(page);

    // A typo in a long word still finds the film, and the film hit opens its details.
    await searchLive(page, 'acao totall');
    await groupHit(page, 'Films and series', /^Ação Total$/).click();
    await page.getByTestId('details-page').waitFor({ timeout: 30_000 });
    await page.getByText('Ação Total').first().waitFor();
    expect(problems.pageErrors).toEqual([]);
  });

  it("the films page's search also finds channels, and a channel hit tunes it on the live page", async () => {
    const page = await openLive();
    await videoAdvances(page);
    await page.getByRole('tab', { name: 'Movies' }).click();
    // The films page's bar (the live page's own bar sits before it in the document).
    await page.getByRole('button', { name: 'Search', exact: true }).last().click();
    await page.getByRole('textbox', { name: 'Search films and series' }).fill('noticias');
    const hit = groupHit(page, 'Channels', /^Notícias 24h!$/);
    const tuned = page.waitForRequest((r) => r.url().includes('channel=ch-noticias-24h'));
    await hit.click();
    await tuned;
    await page.getByRole('tab', { name: 'Live TV', selected: true }).waitFor();
    await channelRow(page, 'ch-noticias-24h').waitFor();
  });
});
