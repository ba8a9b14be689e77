import { en } from '../../core/i18n/en';
import { platform } from '../../core/platformServices';
import { lookup } from '../../core/serviceRegistry';
import { deferred } from '../../testing/fakeHttp';
import { registerUserController, setUpTestApp, type TestApp } from '../../testing/testApp';
import { ParentalAccessToken } from '../parentalAccess';
import { parentalPasswordDigest, verifyParentalPassword } from '../parentalPassword';
import { SessionTokens, User } from '../user';
import type { UserController } from '../userController';
import { ChangeParentalPasswordController } from './changeParentalPasswordController';

const ACCOUNT = 'https://tv.example/self/accounts?t=tok';

let app: TestApp;
let users: UserController;
let sheet: ChangeParentalPasswordController;

beforeEach(() => {
  app = setUpTestApp();
  users = registerUserController();
  users.setUser(
    new User({ token: new SessionTokens('tok', 'rtok'), parpass: parentalPasswordDigest('1234') }),
  );
  sheet = new ChangeParentalPasswordController(users, en);
});

/** Lets the background refresh that `submitChange` started run to its end. */
async function settled(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
}

function fill(current: string, next: string, confirmation: string): void {
  sheet.setActualPassword(current);
  sheet.setNewPassword(next);
  sheet.setNewPasswordConfirm(confirmation);
}

const errors = () => [sheet.actualPasswordError, sheet.newPasswordError, sheet.newPasswordConfirmError];

describe('validateFields', () => {
  it.each([
    ['all empty', ['', '', ''], [en.invalidPassword, en.invalidValue, en.invalidValue]],
    [
      'new ones differ',
      ['1234', '5678', '5679'],
      [undefined, en.passwordsDoNotMatch, en.passwordsDoNotMatch],
    ],
    ['wrong current', ['12345', '5678', '5678'], [en.invalidPassword, undefined, undefined]],
    ['confirmation empty', ['1234', '5678', ''], [undefined, en.passwordsDoNotMatch, en.passwordsDoNotMatch]],
    ['all good', ['1234', '5678', '5678'], [undefined, undefined, undefined]],
  ])('%s', (_case, [current, next, confirmation], expected) => {
    fill(current!, next!, confirmation!);
    expect(sheet.validateFields()).toBe(expected.every((error) => error === undefined));
    expect(errors()).toEqual(expected);
  });

  it('treats the current password as wrong when the account has no digest', () => {
    users.setUser(new User({ token: new SessionTokens('tok', 'rtok') }));
    fill('1234', '5678', '5678');
    expect(sheet.validateFields()).toBe(false);
    expect(sheet.actualPasswordError).toBe(en.invalidPassword);
  });
});

describe('submitChange', () => {
  it('sends nothing when the new passwords differ', async () => {
    const close = jest.fn();
    fill('1234', '5678', '5679');
    await sheet.submitChange(close);
    expect(app.http.requests).toHaveLength(0);
    expect([close.mock.calls.length, sheet.isLoading]).toEqual([0, false]);
  });

  it('keeps the sheet open with the error line when the server refuses', async () => {
    app.http.on('PUT', ACCOUNT, { status: 500 });
    const close = jest.fn();
    fill('1234', '5678', '5678');
    await sheet.submitChange(close);
    expect(close).not.toHaveBeenCalled();
    expect([sheet.changePasswordError, sheet.isLoading]).toEqual([en.changePasswordFailed, false]);
  });

  it('changes, closes, then keeps the new digest so the new password is accepted', async () => {
    const account = deferred<{ json: unknown }>();
    app.http.on('PUT', ACCOUNT, { json: { message: 'ok' } });
    app.http.on('GET', ACCOUNT, () => account.promise);
    const close = jest.fn();
    fill('1234', '5678', '5678');
    const pending = sheet.submitChange(close);
    expect(sheet.isLoading).toBe(true);
    await pending;
    expect(app.http.requestsTo('PUT', ACCOUNT)[0]?.json).toEqual({ parpass: '5678' });
    expect([close.mock.calls.length, sheet.isLoading]).toEqual([1, false]);
    // The sheet closed before the account answer came; the old digest holds until then.
    expect(verifyParentalPassword('1234', users.user.parpass)).toBe(true);

    account.resolve({ json: { parpass: parentalPasswordDigest('5678') } });
    await settled();
    expect(verifyParentalPassword('5678', users.user.parpass)).toBe(true);
    const store = await platform().preferences.open();
    expect(store.getString('parpass')).toBe(parentalPasswordDigest('5678'));
  });

  it.each([
    ['a change that went through ends it', { json: { message: 'ok' } }, false],
    ['a refused change keeps it', { status: 500 }, true],
  ])('restricted channels unlocked by the old password: %s', async (_case, answer, unlocked) => {
    const access = lookup(ParentalAccessToken);
    access.setUnlockMinutes(15, { store: false });
    access.passwordAccepted();
    app.http.on('PUT', ACCOUNT, answer);
    app.http.on('GET', ACCOUNT, { json: {} });
    fill('1234', '5678', '5678');
    await sheet.submitChange(jest.fn());
    expect(access.isUnlocked()).toBe(unlocked);
  });

  it.each([
    ['cut off', '{"truncated": [1, 2'],
    ['not JSON', '<html>ok</html>'],
  ])('keeps the sheet open with the error line for a 200 whose body is %s', async (_case, text) => {
    app.http.on('PUT', ACCOUNT, { text, headers: { 'content-type': 'application/json' } });
    app.http.on('GET', ACCOUNT, { json: { parpass: parentalPasswordDigest('5678') } });
    const close = jest.fn();
    fill('1234', '5678', '5678');
    await sheet.submitChange(close);
    await settled();
    expect(close).not.toHaveBeenCalled();
    expect([sheet.changePasswordError, sheet.isLoading]).toEqual([en.changePasswordFailed, false]);
    expect(app.http.requestsTo('GET', ACCOUNT)).toHaveLength(0);
  });

  it('a digest answered after sign-out reaches neither the wiped store nor the signed-out user', async () => {
    const account = deferred<{ json: unknown }>();
    app.http.on('PUT', ACCOUNT, { json: { message: 'ok' } });
    app.http.on('GET', ACCOUNT, () => account.promise);
    app.http.on('PUT', 'https://tv.example/auth', { json: {} });
    fill('1234', '5678', '5678');
    await sheet.submitChange(jest.fn());

    await users.logout();
    account.resolve({ json: { parpass: parentalPasswordDigest('5678') } });
    await settled();

    expect(users.user.parpass).toBeUndefined();
    const store = await platform().preferences.open();
    expect(store.getString('parpass')).toBeUndefined();
  });

  it('keeps the old digest when the account cannot be read after the change', async () => {
    app.http.on('PUT', ACCOUNT, { json: {} });
    app.http.on('GET', ACCOUNT, { json: { parpass: 5678 } });
    fill('1234', '5678', '5678');
    await sheet.submitChange(jest.fn());
    await sheet.refreshParentalPassword();
    expect(users.user.parpass).toBe(parentalPasswordDigest('1234'));
  });
});

it('never prints the typed digits', () => {
  fill('1234', '5678', '5678');
  expect(sheet.toString()).not.toMatch(/1234|5678/);
});
