import type { Page } from 'playwright-core';

import {
  button,
  demoAdmin,
  demoUrl,
  field,
  filmPlayer,
  filmPlayingFrom,
  openApp,
  openTitle,
  pageProblems,
  signInWithKeyboard,
  tab,
  texts,
} from './harness';

const WAIT = { timeout: 30_000 };
const DUNA = 'Duna.Parte.Dois.2024.2160p.WEB-DL.mkv';
const en = texts('en');

/**
 * What the demo server answers `token` for Duna's master playlist and for one of its segments (an
 * address taken from the playlist of `apple`, who owns the rental, with the token swapped).
 */
async function dunaStream(token: string): Promise<{ master: number; segment: number }> {
  const title = encodeURIComponent(DUNA);
  const owner = await demoAdmin.login('apple', 'apple1234');
  const playlist = await (
    await fetch(`${demoUrl()}/media/vod/v360.m3u8?title=${title}&t=${owner.token}`)
  ).text();
  const segment = playlist.split('\n').find((line) => line.startsWith('/media/seg/')) ?? '';
  expect(segment).toContain(`title=${title}`);
  const [master, part] = await Promise.all([
    fetch(`${demoUrl()}/media/vod/master.m3u8?title=${title}&t=${token}`),
    fetch(`${demoUrl()}${segment.replace(owner.token, token)}`),
  ]);
  return { master: master.status, segment: part.status };
}

/** Signs in as maria in English, on a phone held sideways (as the film player turns it), on the films page. */
async function openFilmsAsMaria(): Promise<Page> {
  const page = await openApp({ locale: 'en-US', viewport: { width: 915, height: 412 } });
  await signInWithKeyboard(page, en, 'maria', 'maria1234');
  await tab(page, en.filmsPage).click();
  return page;
}

describe('a rental the subscriber does not own', () => {
  it('cannot be fetched with her token; after the purchase step on the confirmation page it plays', async () => {
    const maria = await demoAdmin.login('maria', 'maria1234');
    expect(await dunaStream(maria.token)).toEqual({ master: 403, segment: 403 });

    const page = await openFilmsAsMaria();
    await openTitle(page, 'Para alugar', /^Duna/);
    const rent = button(page, `${en.watchFor} R$ 9.90`);
    await rent.waitFor(WAIT);
    expect(await button(page, 'Play').count()).toBe(0);

    // The rental button asks for the e-mail; the link of that e-mail offers the title.
    await rent.click();
    await page.getByText(en.emailConfirmation, { exact: true }).waitFor(WAIT);
    await field(page, 'Email *').fill('maria@demo.example');
    await button(page, en.send).click();
    await page.getByText('Email de confirmação enviado com sucesso!', { exact: true }).waitFor(WAIT);
    const link = (await demoAdmin.emailConfirmations()).find((entry) => entry.username === 'maria');
    expect(link).toBeDefined();

    const shop = await page.context().newPage();
    await shop.goto(link!.link);
    await shop.getByRole('heading', { name: 'Duna: Parte Dois' }).waitFor(WAIT);
    await shop.getByText("this stands in for the operator's purchase", { exact: false }).waitFor(WAIT);
    await shop.getByRole('button', { name: 'Rent this title', exact: true }).click();
    await shop.getByText(/^Rented: Duna: Parte Dois\./).waitFor(WAIT);
    await shop.close();
    expect(await dunaStream(maria.token)).toEqual({ master: 200, segment: 200 });

    // Her address was confirmed already: the screen closes at its next check. Opened again, the
    // title offers to play, and plays.
    await page.getByTestId('email-confirmation').waitFor({ state: 'detached', ...WAIT });
    await button(page, en.back).click();
    await openTitle(page, 'Para alugar', /^Duna/);
    await button(page, 'Play').click();
    await filmPlayer(page).waitFor(WAIT);
    await filmPlayingFrom(page, 1);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});
