/*
 * Exercises the menu page and its sheets inside the whole app, from the boot screen onwards,
 * against a scripted backend and a test platform. Each test starts through showMenu, which builds
 * a fresh app, signs in from a stored session and opens the menu tab. The tests then press what a
 * subscriber would press and check three places: the screen, the stores, and what reached the
 * preferences or the server. Timers are fake throughout, so delayed work happens only when the
 * clock is moved, and afterEach undoes both the clock and the registry.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppRoot } from '../../app/root/AppRoot';
import { lookup, registry } from '../../core/serviceRegistry';
import { ParentalAccessToken, UNLOCK_MINUTES_KEY } from '../parentalAccess';
import type { DeviceLocale, PreferenceValue } from '../../platform/types';
import {
  registerViewStores,
  scriptBackend,
  storedSession,
  VIEW_ENV,
  type ViewStores,
} from '../../testing/appViews';
import { setUpTestApp, type TestApp } from '../../testing/testApp';

/**
 * Both are assigned by showMenu, so a test may read them only after awaiting it.
 */
let app: TestApp;
let stores: ViewStores;

/**
 * Brings up the app and resolves with the menu page. The order matters: the fake clock comes
 * before anything that could set a timer, and the stores and backend answers are in place before
 * AppRoot renders and starts booting.
 */
async function showMenu(
  options: { env?: string; locales?: DeviceLocale[]; stored?: Record<string, PreferenceValue> } = {},
) {
  // The bottom bar animates to the tab it was asked for: on the fake clock, so that it runs inside act.
  jest.useFakeTimers();
  // Extra environment text is appended as it is, so callers begin it with a line break to put
  // their setting on its own line. `options.stored` is spread last and wins over the stored
  // session where keys coincide.
  app = setUpTestApp({
    env: VIEW_ENV + (options.env ?? ''),
    platform: { preferences: { ...storedSession(), ...options.stored }, locales: options.locales },
  });
  stores = registerViewStores();
  scriptBackend(app.http);
  await render(<AppRoot />);
  // findBy waits until booting has finished and the home tabs exist; getBy would fail on the boot
  // screen.
  await fireEvent.press(await screen.findByTestId('home-tab-menu'));
  return screen.findByTestId('menu-page');
}

// The registry is shared by all tests in the file. Without the reset, the next test would start
// with this one's stores still registered.
afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

describe('MenuPage', () => {
  it('shows the subscriber, the options and the version line', async () => {
    await showMenu();
    const menu = within(screen.getByTestId('menu-page'));
    expect(menu.getByText('Ana Souza')).toBeTruthy();
    expect(menu.getByText('Enable for background')).toBeTruthy();
    expect(menu.getByText('Language')).toBeTruthy();
    expect(menu.getByText('Logout')).toBeTruthy();
    expect(menu.getByText('Version: 2.5.1')).toBeTruthy();
    expect(menu.getByText('Change Parental Control Password')).toBeTruthy();
  });

  it('has no parental password entry in a films-only build', async () => {
    await showMenu({ env: '\nONLY_VODS=true' });
    expect(screen.queryByText('Change Parental Control Password')).toBeNull();
  });

  it('opens the parental password sheet, which checks the fields before sending anything', async () => {
    await showMenu();
    await fireEvent.press(screen.getByText('Change Parental Control Password'));
    const sheet = within(await screen.findByTestId('change-parental-password'));
    // The field keeps digits only: "12a34" loses the "a" and reads "1234".
    await fireEvent.changeText(sheet.getByLabelText('Current Password'), '12a34');
    expect(sheet.getByLabelText('Current Password').props.value).toBe('1234');
    await fireEvent.changeText(sheet.getByLabelText('New Password'), '5678');
    await fireEvent.changeText(sheet.getByLabelText('Confirm New Password'), '5679');
    // Booting has already made requests, so the count is taken just before the press. An equal
    // count afterwards proves that the mismatch of 5678 and 5679 was caught on the device.
    const sent = app.http.requests.length;
    await fireEvent.press(sheet.getByTestId('parental-change'));
    expect(sheet.getByTestId('parental-new-error').props.children).toBe('Passwords do not match');
    expect(sheet.getByTestId('parental-confirm-error').props.children).toBe('Passwords do not match');
    expect(app.http.requests.length).toBe(sent);
    // One "Show password" button for each of the three fields means that all of them start hidden.
    expect(sheet.getAllByLabelText('Show password')).toHaveLength(3);
    await fireEvent.press(sheet.getByTestId('parental-new-eye'));
    expect(sheet.getByLabelText('New Password').props.secureTextEntry).toBe(false);
    expect(sheet.getByLabelText('Current Password').props.keyboardType).toBe('number-pad');
  });

  it('sets how long a right parental password keeps restricted channels unlocked', async () => {
    await showMenu();
    const row = screen.getByTestId('menu-parental-unlock');
    expect(within(row).getByText('Keep restricted channels unlocked')).toBeTruthy();
    expect(within(row).getByText('Ask every time')).toBeTruthy();
    await fireEvent.press(row);
    const sheet = within(await screen.findByTestId('parental-unlock-sheet'));
    // Four choices, with the first one checked: it corresponds to "Ask every time", which the row
    // showed before the sheet was opened.
    expect(sheet.getAllByRole('radio').map((item) => item.props.accessibilityState?.checked)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    await fireEvent.press(sheet.getByText('15 minutes'));
    expect(lookup(ParentalAccessToken).unlockMinutes).toBe(15);
    // The store changes at once but the preference is written asynchronously. Advancing by 0 ms
    // lets pending promises run without letting any real delay pass.
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(app.platform.preferences.contents()[UNLOCK_MINUTES_KEY]).toBe(15);
    // Looked up again from the screen, because `sheet` is bound to the bottom sheet and the row is
    // on the page behind it.
    expect(within(screen.getByTestId('menu-parental-unlock')).getByText('15 minutes')).toBeTruthy();
  });

  it('has no parental unlock entry in a films-only build', async () => {
    await showMenu({ env: '\nONLY_VODS=true' });
    expect(screen.queryByTestId('menu-parental-unlock')).toBeNull();
  });

  it('says the parental password was changed once the server took it', async () => {
    await showMenu();
    // The answer is scripted after the menu is up, in time for the request that the change button
    // sends.
    app.http.on('PUT', '/self/accounts', { json: { message: 'ok' } });
    await fireEvent.press(screen.getByText('Change Parental Control Password'));
    const sheet = within(await screen.findByTestId('change-parental-password'));
    await fireEvent.changeText(sheet.getByLabelText('Current Password'), '123456');
    await fireEvent.changeText(sheet.getByLabelText('New Password'), '5678');
    await fireEvent.changeText(sheet.getByLabelText('Confirm New Password'), '5678');
    await fireEvent.press(sheet.getByTestId('parental-change'));
    expect(await screen.findByText('Parental control password changed.')).toBeTruthy();
    // The message and the closing sheet come from the same callback, but the sheet may take a
    // moment to disappear, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId('change-parental-password')).toBeNull());
  });

  it('shows and flips the background setting of the channel store', async () => {
    await showMenu();
    const toggle = screen.getByTestId('menu-background-switch');
    // The host switch carries its state as "on".
    expect(toggle.props.on).toBe(true);
    // Sends the switch's own change event with the new value, as the host control would. The
    // store, the redrawn switch and the stored preference must then all agree on false.
    await fireEvent(toggle, 'valueChange', false);
    expect(stores.channels.isBackground).toBe(false);
    expect(screen.getByTestId('menu-background-switch').props.on).toBe(false);
    expect(app.platform.preferences.contents().isBackground).toBe(false);
  });

  it('asks once before signing out; Cancel and the dismiss key keep the session', async () => {
    await showMenu();
    await fireEvent.press(screen.getByText('Logout'));
    expect(await screen.findByText('Sign out of this account?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sign-out-cancel'));
    expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
    await fireEvent.press(screen.getByText('Logout'));
    await screen.findByTestId('sign-out-dialog');
    // The key is pressed inside act so that the resulting state change is rendered before the next
    // check. `void` drops the return value of press().
    await act(async () => void app.platform.dismissKey.press());
    expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
    expect(stores.user.isLogin).toBe(true);
    // PUT /auth is the request that ends the session on the server, so none may have been sent
    // after two abandoned attempts.
    expect(app.http.requestsTo('PUT', '/auth')).toHaveLength(0);
  });

  it('signs out to the login form, wiping the stored session and ending it on the server', async () => {
    await showMenu();
    await fireEvent.press(screen.getByText('Logout'));
    await fireEvent.press(await screen.findByTestId('sign-out-confirm'));
    expect(await screen.findByTestId('login-form')).toBeTruthy();
    // Only the device's own settings outlive the session.
    expect(app.platform.preferences.contents()).toEqual({ platform: 'Android/14' });
    // If no request was made, the optional access gives undefined and the comparison fails with a
    // readable difference instead of a TypeError.
    expect(app.http.requestsTo('PUT', '/auth')[0]?.json).toEqual({
      token: 'access-token-0002',
      rtoken: 'refresh-token-0001',
    });
    expect(stores.user.isLogin).toBe(false);
  });
});

describe('LanguageSheet', () => {
  // The options type is taken from showMenu itself, so the two signatures cannot drift apart.
  async function openSheet(options: Parameters<typeof showMenu>[0] = {}) {
    await showMenu(options);
    await fireEvent.press(screen.getByTestId('menu-language'));
    return within(await screen.findByTestId('language-sheet'));
  }

  it('lists automatic detection first, then each language in its own name, the chosen one highlighted', async () => {
    const sheet = await openSheet({ stored: { languageCode: 'fr' } });
    // Takes the first non-empty text inside each radio item, which is the language's name, in the
    // order shown on screen.
    const names = sheet
      .getAllByRole('radio')
      .map((item) => within(item).queryAllByText(/.+/)[0]?.props.children);
    // In French, automatic detection reads in French; the languages read in their own names.
    expect(names).toEqual([
      'Détection automatique',
      'Deutsch',
      'English',
      'English (UK)',
      'Español',
      'Français',
      'Italiano',
      'Português',
      'Português (Portugal)',
    ]);
    const chosen = sheet.getByTestId('language-fr');
    expect(chosen.props.accessibilityState?.checked).toBe(true);
    // Comparing with a one-element list also proves that no second language is marked as chosen.
    expect(sheet.getAllByRole('radio', { checked: true })).toEqual([chosen]);
  });

  // Each row gives a label, the expected code, the item to press and the device's locales. The two
  // explicit choices run on an en/US device, so their codes cannot have come from detection.
  // Detection turns pt/BR into "pt", and ja/JP, which has no entry in the list, into "pt_PT".
  it.each<[string, string, string, DeviceLocale[]]>([
    ['Portuguese', 'pt', 'language-pt', [{ languageCode: 'en', countryCode: 'US' }]],
    ['English (UK)', 'en_GB', 'language-en_GB', [{ languageCode: 'en', countryCode: 'US' }]],
    ['auto detect on a Brazilian device', 'pt', 'language-auto', [{ languageCode: 'pt', countryCode: 'BR' }]],
    [
      'auto detect on a Japanese device',
      'pt_PT',
      'language-auto',
      [{ languageCode: 'ja', countryCode: 'JP' }],
    ],
  ])('choosing %s stores "%s"', async (_name, code, testID, locales) => {
    const sheet = await openSheet({ locales });
    await fireEvent.press(sheet.getByTestId(testID));
    expect(stores.user.languageCode).toBe(code);
    // The user store has the code at once; the preference is checked after 300 ms, the delay that
    // the restart test below pins down.
    await act(async () => jest.advanceTimersByTime(300));
    expect(app.platform.preferences.contents().languageCode).toBe(code);
  });

  it('closes with the dismiss key (Escape, back) without changing the language', async () => {
    await openSheet();
    await act(async () => void app.platform.dismissKey.press());
    // The sheet may already be gone when the wait starts on a busy machine: wait for its absence.
    await waitFor(() => expect(screen.queryByTestId('language-sheet')).toBeNull());
    expect(stores.user.languageCode).toBe('');
    // A closed sheet must have removed its key listener, or a later press would still reach it.
    expect(app.platform.dismissKey.listenerCount).toBe(0);
  });

  it('restarts the view tree in the chosen language, back through the boot screen', async () => {
    const sheet = await openSheet();
    // The first boot has renewed the session already, so only a rise above this number shows that
    // a second boot took place.
    const renewalsBefore = app.http.requestsTo('POST', '/auth').length;
    await fireEvent.press(sheet.getByText('Português'));
    // Pins the delay exactly: at 299 ms the sheet is still there, and the one further millisecond
    // makes 300 and starts the restart.
    await act(async () => jest.advanceTimersByTime(299));
    expect(screen.getByTestId('language-sheet')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    // The new tree starts on the first page.
    await fireEvent.press(await screen.findByTestId('home-tab-menu'));
    const menu = within(await screen.findByTestId('menu-page'));
    expect(menu.getByText('Idioma')).toBeTruthy();
    expect(menu.getByText('Sair')).toBeTruthy();
    expect(screen.queryByTestId('language-sheet')).toBeNull();
    // The new boot screen restored and renewed the session again.
    expect(app.http.requestsTo('POST', '/auth').length).toBeGreaterThan(renewalsBefore);
  });
});
