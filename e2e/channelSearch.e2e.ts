/*
 * Tries the live page's channel search on a phone-sized screen, once upright and once sideways:
 * signs in, picks a channel, then opens the search again to see that the old text is gone. Labels
 * are looked up through `texts('en')`, so the page has to open in `en-US`.
 */
import {
  button,
  field,
  FIRST_PLAYBACK_MS,
  openApp,
  pageProblems,
  signInWithKeyboard,
  texts,
} from './harness';

const en = texts('en');
const WAIT = { timeout: 30_000 };

describe.each([
  ['upright', { width: 412, height: 915 }],
  ['sideways', { width: 915, height: 412 }],
])('the channel search, on a phone held %s', (_, viewport) => {
  it('reopens empty after a pick, hints what to type, and clearing keeps the focus in the field', async () => {
    const page = await openApp({ locale: 'en-US', viewport });
    await signInWithKeyboard(page, en);
    await page.getByTestId('live-channel-count').waitFor({ timeout: FIRST_PLAYBACK_MS });

    await button(page, en.search).click();
    const search = field(page, en.search);
    expect(await search.getAttribute('placeholder')).toBe(en.channelSearchHint);
    await search.fill('Canal Demo');
    const pick = page.getByTestId('search-channel-ch-canal-demo-hd');
    await pick.waitFor(WAIT);
    await pick.click();
    await page.getByTestId('search-dialog').waitFor({ state: 'detached', ...WAIT });

    await button(page, en.search).click();
    await search.waitFor(WAIT);
    expect(await search.inputValue()).toBe('');

    await search.fill('canal');
    await button(page, en.clearSearch).click();
    expect(await search.inputValue()).toBe('');
    // still typing into the field
    await page.keyboard.type('acao');
    // `keyboard.type` writes to whatever has the focus, so the text arrives here only if the field
    // held it after the clear button was pressed.
    expect(await search.inputValue()).toBe('acao');
    expect(pageProblems(page).pageErrors).toEqual([]);
  });
});
