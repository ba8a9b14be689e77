/*
 * Exercises the parental prompt page on a fake clock: how it is cancelled, how it locks after
 * wrong passwords and counts the wait down, and how a wait is written. The page tests open a real
 * request through askParentalPassword, catch its parameters with a stub presenter and draw the
 * page for that request. The verdict is then read from the promise of the request, while mocks
 * record whether the page or the dialog below it was closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LocalizationsProvider } from '../../core/i18n';
import { DialogBarrier } from '../../ui/DialogBarrier';
import { registerViewStores } from '../../testing/appViews';
import { setUpTestApp, type TestApp } from '../../testing/testApp';
import { lookup } from '../../core/serviceRegistry';
import { askParentalPassword, ParentalPromptsToken, type ParentalPromptParams } from './parentalPrompt';
import { ParentalAccessToken } from '../parentalAccess';
import { parentalPasswordDigest } from '../parentalPassword';
import { SessionTokens, User } from '../user';
import { UserController } from '../userController';
import { ParentalPromptPage, waitText } from './ParentalPromptPage';

let app: TestApp;

beforeEach(() => {
  // The focused password field shows its placeholder on a timer of the Material text input: on the
  // fake clock it never fires on its own, outside the test's act().
  jest.useFakeTimers();
  app = setUpTestApp();
  registerViewStores();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Asks for the password with the prompt drawn over a dialog that is also open. */
async function askOverDialog() {
  // The presenter must be set before askParentalPassword runs and be called during that call:
  // shown is read at the render below with no await in between, and an undefined value would throw
  // there.
  let shown: ParentalPromptParams | undefined;
  lookup(ParentalPromptsToken).setPresenter((params) => {
    shown = params;
    return true;
  });
  // Not awaited here, because it settles only once the page answers the request.
  const answer = askParentalPassword();
  const close = jest.fn();
  const closeDialog = jest.fn();
  // The locale is fixed to Portuguese since the tests match texts such as 'senha' and 'Tente
  // novamente'.
  await render(
    <PaperProvider>
      <LocalizationsProvider locale={{ languageCode: 'pt' }}>
        <DialogBarrier onDismiss={closeDialog} />
        <ParentalPromptPage requestId={shown!.requestId} close={close} />
      </LocalizationsProvider>
    </PaperProvider>,
  );
  // The promise travels inside an object: returned bare, the async function would wait for it and
  // the test could never reach the page.
  return { answer, close, closeDialog };
}

describe('ParentalPromptPage', () => {
  it('asks for digits on the number pad, the field named by its hint', async () => {
    await askOverDialog();
    const field = screen.getByLabelText('senha');
    expect(field.props.inputMode).toBe('numeric');
    expect(field.props.secureTextEntry).toBe(true);
  });

  it('is cancelled by the dismiss key (Escape, back), which leaves the dialog below open', async () => {
    const { answer, close, closeDialog } = await askOverDialog();
    await act(async () => void app.platform.dismissKey.press());
    await expect(answer).resolves.toBe(false);
    // The mock leaves the page mounted, so this also checks that one key press closes it just
    // once.
    expect(close).toHaveBeenCalledTimes(1);
    expect(closeDialog).not.toHaveBeenCalled();
  });
});

describe('ParentalPromptPage after wrong passwords', () => {
  beforeEach(() => {
    // The page checks typed digits against the stored digest, so '1234' is the one right password
    // in these tests.
    lookup(UserController).setUser(
      new User({ token: new SessionTokens('tok', 'rtok'), parpass: parentalPasswordDigest('1234') }),
    );
  });

  async function typeAndSend(digits: string) {
    await fireEvent.changeText(screen.getByTestId('parental-password'), digits);
    await fireEvent.press(screen.getByTestId('parental-access'));
  }

  it('locks after the third wrong one, reads the time left out and counts it down, then takes the right one', async () => {
    const { answer } = await askOverDialog();
    await typeAndSend('0000');
    await typeAndSend('1111');
    // Two refusals are still below the limit; the third one starts the lock.
    expect(screen.queryByTestId('parental-lock')).toBeNull();
    await typeAndSend('2222');

    const lock = screen.getByTestId('parental-lock');
    expect(lock.props.role).toBe('alert');
    expect(lock.props.accessibilityLiveRegion).toBe('polite');
    expect(lock).toHaveTextContent('Muitas senhas incorretas. Tente novamente em 0:30.');
    expect(screen.getByTestId('parental-access')).toBeDisabled();

    // 30 s less 12 s leaves 18 s, written as 0:18.
    await act(async () => jest.advanceTimersByTimeAsync(12_000));
    expect(screen.getByTestId('parental-lock')).toHaveTextContent(/Tente novamente em 0:18\./);
    // The right password is not even checked while the prompt is locked.
    await typeAndSend('1234');
    // 12 s and 18 s add up to the full 30 s, so nothing remains and the lock text goes.
    await act(async () => jest.advanceTimersByTimeAsync(18_000));
    expect(screen.queryByTestId('parental-lock')).toBeNull();

    await typeAndSend('1234');
    await expect(answer).resolves.toBe(true);
  });

  it('opens locked with the time left when a lock is still under way', async () => {
    const access = lookup(ParentalAccessToken);
    // The refusals are counted in the shared access object before any page exists, so a newly
    // opened page finds the lock running: 30 s less 5 s gives 0:25.
    for (let i = 0; i < 3; i++) access.passwordRefused();
    await act(async () => jest.advanceTimersByTimeAsync(5_000));
    await askOverDialog();
    expect(screen.getByTestId('parental-lock')).toHaveTextContent(/Tente novamente em 0:25\./);
  });

  it.each([
    [30_000, '0:30'],
    [29_001, '0:30'],
    [60_000, '1:00'],
    [299_500, '5:00'],
  ])('writes a wait of %i ms as %s', (ms, text) => {
    // Part seconds round up: 29 001 ms is 29.001 s and reads 0:30, and 299 500 ms becomes 300 s,
    // or 5:00. A running lock thus never reads 0:00.
    expect(waitText(ms)).toBe(text);
  });
});
