/*
 * Drives the e-mail confirmation screen inside the whole app, from a stored session to the screen
 * closing, with a scripted backend. Each case opens the screen through `openScreen`, scripts the
 * answers it needs, then types and presses as a subscriber would. Cases that send move a fake
 * clock forward to reach the periodic checks. Timers and the service registry are restored after
 * each case, because both are shared by the whole test file.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { push } from '../../app/navigation';
import { AppRoot } from '../../app/root/AppRoot';
import { lookup, registry } from '../../core/serviceRegistry';
import { registerViewStores, scriptBackend, storedSession, VIEW_ENV } from '../../testing/appViews';
import { setUpTestApp, type TestApp } from '../../testing/testApp';
import { UserController } from '../userController';

let app: TestApp;

/**
 * The order matters: the stores and backend answers must exist before `AppRoot` renders and starts
 * using them, and the home shell must be up before the screen is pushed on top of it.
 */
async function openScreen() {
  app = setUpTestApp({ env: VIEW_ENV, platform: { preferences: storedSession() } });
  registerViewStores();
  scriptBackend(app.http);
  await render(<AppRoot />);
  await screen.findByTestId('home-shell');
  await act(async () => push('EmailConfirmation'));
  await screen.findByText('Email confirmation');
}

/**
 * Counts every account request since the app was set up, so the exact numbers expected below also
 * require that opening the screen makes none.
 */
const accountChecks = () => app.http.requestsTo('GET', '/self/accounts').length;
/**
 * Looks the button up afresh on each call, so an assertion sees its state after the latest render.
 */
const send = () => screen.getByTestId('email-confirmation-send');

afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

describe('EmailConfirmationScreen', () => {
  it("starts with the account's address, ready to send", async () => {
    await openScreen();
    const address = lookup(UserController).user.email;
    // Guards the next comparison, which would also hold if the address and the field were both
    // empty.
    expect(address).toMatch(/@/);
    expect(screen.getByTestId('email-confirmation-field').props.value).toBe(address);
    expect(send()).not.toBeDisabled();
  });

  it('enables Send only for an address, and on a refused request shows the error and empties the field', async () => {
    await openScreen();
    const field = screen.getByTestId('email-confirmation-field');
    // 'ana@example' lacks the dot and ending the address rule asks for; adding '.com' satisfies
    // it.
    await fireEvent.changeText(field, 'ana@example');
    expect(send()).toBeDisabled();
    await fireEvent.changeText(field, 'ana@example.com');
    expect(send()).not.toBeDisabled();
    app.http.on('POST', '/email/confirmation', { status: 500, json: { message: 'no' } });
    await fireEvent.press(send());
    expect(
      await screen.findByText(
        'Your email cannot be sent for confirmation. Please contact us to resolve this issue. Thank you.',
      ),
    ).toBeTruthy();
    // The refusal clears the address but leaves the screen open for another try.
    expect(screen.getByTestId('email-confirmation-field').props.value).toBe('');
    expect(screen.getByTestId('email-confirmation')).toBeTruthy();
  });

  it('after sending checks every 5 s and closes once the address is confirmed', async () => {
    await openScreen();
    // A 404 stands for an address not confirmed yet, so the first check must leave the screen
    // waiting.
    app.http.on('GET', '/email/confirmation', { status: 404, json: { message: 'not yet' } });
    app.http.on('POST', '/email/confirmation', { json: { message: 'sent' } });
    await fireEvent.changeText(screen.getByTestId('email-confirmation-field'), 'ana@example.com');
    // Switched on after `openScreen`, whose waits use the real clock, and before the press, so
    // that the checks are scheduled on the fake one.
    jest.useFakeTimers();
    await fireEvent.press(send());
    expect(await screen.findByText('Email de confirmação enviado com sucesso!')).toBeTruthy();
    expect(screen.getByTestId('email-confirmation-waiting')).toBeTruthy();
    // The @ has to travel percent-encoded as %40 in the query.
    expect(app.http.requestsTo('POST', '/email/confirmation')[0]?.url).toContain('email=ana%40example.com');

    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(accountChecks()).toBe(1);
    expect(screen.getByTestId('email-confirmation')).toBeTruthy();

    // From here both addresses report the confirmation, so the second check, 10 s after sending,
    // closes the screen.
    app.http.on('GET', '/email/confirmation', { json: { email: 'ana@example.com', validated_email: true } });
    app.http.on('GET', '/self/accounts', { json: { email: 'ana@example.com', validated_email: true } });
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.queryByTestId('email-confirmation')).toBeNull();
  });

  it('closes when the watch ends on an account that was confirmed before', async () => {
    await openScreen();
    app.http.on('GET', '/self/accounts', { json: { email: 'ana@example.com', validated_email: true } });
    // The flag is already true before sending, so closing cannot depend on seeing it change from
    // false to true; the end of the watch has to be enough.
    await act(async () => lookup(UserController).setIsEmailValidated(true));
    app.http.on('POST', '/email/confirmation', { json: { message: 'sent' } });
    await fireEvent.changeText(screen.getByTestId('email-confirmation-field'), 'ana@example.com');
    jest.useFakeTimers();
    await fireEvent.press(send());
    await screen.findByTestId('email-confirmation-waiting');
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.queryByTestId('email-confirmation')).toBeNull();
  });

  it('stops checking when the screen is closed', async () => {
    await openScreen();
    app.http.on('POST', '/email/confirmation', { json: { message: 'sent' } });
    await fireEvent.changeText(screen.getByTestId('email-confirmation-field'), 'ana@example.com');
    jest.useFakeTimers();
    await fireEvent.press(send());
    await screen.findByTestId('email-confirmation-waiting');
    await fireEvent.press(screen.getByTestId('email-confirmation-cancel'));
    expect(screen.queryByTestId('email-confirmation')).toBeNull();
    // Twenty seconds would cover four checks at one every 5 s; the count staying at 0 shows that
    // closing the screen ended the watch.
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(accountChecks()).toBe(0);
  });
});
