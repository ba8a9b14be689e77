import type { Page } from 'playwright-core';

import { button, demoAdmin, field, openApp, openTitle, pageProblems, signInToFilms, texts } from './harness';

const en = texts('en');
const WAIT = { timeout: 45_000 };

/** How many rental checks the page has sent so far. */
function countRentalChecks(page: Page): () => number {
  let checks = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/accounts/tvod/')) checks += 1;
  });
  return () => checks;
}

describe.each([
  ['upright', { width: 412, height: 915 }],
  ['sideways', { width: 915, height: 412 }],
])('the rental road, on a phone held %s', (_, viewport) => {
  it("offers the account's address, and plays the title once the link's rental went through", async () => {
    const account = await demoAdmin.login('demo', 'demo1234');
    const page = await openApp({ locale: 'en-US', viewport });
    await signInToFilms(page);
    await openTitle(page, 'Para alugar', /^Oppenheimer/);
    const rent = page.getByRole('button', { name: /^Watch for R\$ \d+\.\d\d$/ });
    await rent.click();

    // the address is there already: Send at once
    const address = field(page, en.emailRequiredLabel);
    await address.waitFor(WAIT);
    expect(await address.inputValue()).toBe(account.email);
    const checks = countRentalChecks(page);
    await button(page, en.send).click();
    await page.getByTestId('email-confirmation-waiting').waitFor(WAIT);

    // the subscriber opens the link of the e-mail, elsewhere
    const links = await demoAdmin.emailConfirmations();
    const link = links.find((entry) => entry.username === 'demo');
    expect(link?.email).toBe(account.email);
    const shop = await page.context().newPage();
    await shop.goto(link!.link);
    await shop.getByRole('button', { name: 'Rent this title', exact: true }).click();
    await shop.getByText(/^Rented: /).waitFor(WAIT);
    await shop.close();

    // the dialog closes by itself, and the page asks again whether the title is owned
    await page.getByTestId('email-confirmation').waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId('details-page').waitFor(WAIT);
    for (let attempt = 0; attempt < 150 && checks() === 0; attempt += 1) await page.waitForTimeout(100);
    expect(checks()).toBeGreaterThan(0);
    // owned now: it plays, without opening the title again
    await button(page, 'Play').waitFor(WAIT);
    expect(await page.getByRole('button', { name: /^Watch for R\$ \d+\.\d\d$/ }).count()).toBe(0);
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});
