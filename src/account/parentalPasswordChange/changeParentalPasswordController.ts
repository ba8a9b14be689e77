import { action, makeObservable, observable } from 'mobx';

import type { AppLocalizations } from '../../core/i18n';
import { log } from '../../core/log';
import { awaited, namedFlow } from '../../core/state/namedFlow';
import { lookup } from '../../core/serviceRegistry';
import { ParentalAccessToken } from '../parentalAccess';
import { verifyParentalPassword } from '../parentalPassword';
import { currentSession } from '../sessionAccess';
import { saveParentalDigest } from '../sessionStorage';
import type { UserController } from '../userController';
import { fetchParentalDigest, putParentalPassword } from './parentalPasswordApi';

const BASE = 'ChangeParentalPasswordControllerBase';

type ChangeTexts = Pick<
  AppLocalizations,
  'invalidValue' | 'passwordsDoNotMatch' | 'invalidPassword' | 'changePasswordFailed'
>;

/**
 * The parental password change sheet's store: the three fields, their errors and visibility, and the
 * change request. Each sheet makes its own and drops it when it closes.
 */
export class ChangeParentalPasswordController {
  _actualPassword = '';
  _newPassword = '';
  _newPasswordConfirm = '';
  actualPasswordError: string | undefined = undefined;
  newPasswordError: string | undefined = undefined;
  newPasswordConfirmError: string | undefined = undefined;
  changePasswordError = '';
  isLoading = false;
  _allFieldsAreValid = true;
  actualPasswordVisible = false;
  newPasswordVisible = false;
  newPasswordConfirmVisible = false;

  constructor(
    private readonly users: UserController,
    private readonly texts: ChangeTexts,
  ) {
    makeObservable(
      this,
      {
        _actualPassword: observable,
        _newPassword: observable,
        _newPasswordConfirm: observable,
        actualPasswordError: observable,
        newPasswordError: observable,
        newPasswordConfirmError: observable,
        changePasswordError: observable,
        isLoading: observable,
        _allFieldsAreValid: observable,
        actualPasswordVisible: observable,
        newPasswordVisible: observable,
        newPasswordConfirmVisible: observable,
        setActualPassword: action(`${BASE}.setActualPassword`),
        setNewPassword: action(`${BASE}.setNewPassword`),
        setNewPasswordConfirm: action(`${BASE}.setNewPasswordConfirm`),
        changeActualPasswordConfirmVisible: action(`${BASE}.changeActualPasswordConfirmVisible`),
        changeNewPasswordConfirmVisible: action(`${BASE}.changeNewPasswordConfirmVisible`),
        changeNewPasswordConfirmConfirmVisible: action(`${BASE}.changeNewPasswordConfirmConfirmVisible`),
        validateFields: action(`${BASE}.validateFields`),
        setChangePasswordError: action(`${BASE}.setChangePasswordError`),
      },
      { name: BASE },
    );
  }

  setActualPassword(value: string): string {
    this._actualPassword = value;
    return value;
  }

  setNewPassword(value: string): string {
    this._newPassword = value;
    return value;
  }

  setNewPasswordConfirm(value: string): string {
    this._newPasswordConfirm = value;
    return value;
  }

  changeActualPasswordConfirmVisible(): boolean {
    this.actualPasswordVisible = !this.actualPasswordVisible;
    return this.actualPasswordVisible;
  }

  changeNewPasswordConfirmVisible(): boolean {
    this.newPasswordVisible = !this.newPasswordVisible;
    return this.newPasswordVisible;
  }

  changeNewPasswordConfirmConfirmVisible(): boolean {
    this.newPasswordConfirmVisible = !this.newPasswordConfirmVisible;
    return this.newPasswordConfirmVisible;
  }

  setChangePasswordError(message: string): void {
    this.changePasswordError = message;
  }

  /** Checks the three fields and sets their errors; true when the change may be sent. */
  validateFields(): boolean {
    this.actualPasswordError = undefined;
    this.newPasswordError = undefined;
    this.newPasswordConfirmError = undefined;
    this.changePasswordError = '';
    this._allFieldsAreValid = true;

    const emptyError = (text: string): string | undefined => {
      if (text !== '') return undefined;
      this._allFieldsAreValid = false;
      return this.texts.invalidValue;
    };
    this.actualPasswordError = emptyError(this._actualPassword);
    this.newPasswordError = emptyError(this._newPassword);
    this.newPasswordConfirmError = emptyError(this._newPasswordConfirm);

    if (this._newPassword !== this._newPasswordConfirm) {
      this._allFieldsAreValid = false;
      this.newPasswordConfirmError = this.texts.passwordsDoNotMatch;
      this.newPasswordError = this.texts.passwordsDoNotMatch;
    }
    // An empty current password fails here too, so its field reads "invalid password".
    if (!verifyParentalPassword(this._actualPassword, this.users.user.parpass)) {
      this.actualPasswordError = this.texts.invalidPassword;
      this._allFieldsAreValid = false;
    }
    return this._allFieldsAreValid;
  }

  /** Sends the new password; on failure the sheet's error line says so. */
  async changeParentalPassword(): Promise<boolean> {
    let changed = false;
    try {
      const token = this.users.user.token?.token;
      changed = token !== undefined && (await putParentalPassword(this._newPassword, token));
    } catch (error) {
      log.exception(error, '[ParentalPassword] ');
    }
    if (!changed) this.setChangePasswordError(this.texts.changePasswordFailed);
    // A new password ends the unlock that the old one gave.
    else lookup(ParentalAccessToken).endUnlock();
    return changed;
  }

  /** Reads the digest now in force and keeps it, in the store and on the signed-in user. */
  async refreshParentalPassword(): Promise<void> {
    const session = currentSession(this.users);
    if (session === undefined) return;
    const user = this.users.user;
    const digest = await fetchParentalDigest(session.token);
    // Signed out meanwhile: the digest belongs to nobody, and the store has been wiped.
    if (digest === undefined || !session.holds()) return;
    try {
      await saveParentalDigest(digest, session.holds);
    } catch (error) {
      log.exception(error, '[ParentalPassword] ');
    }
    if (!session.holds()) return;
    user.parpass = digest;
    this.users.setUser(user);
  }

  /**
   * The sheet's button: validates, sends, and on success closes the sheet with `close` while the
   * new digest is fetched in the background.
   */
  readonly submitChange = namedFlow(
    `${BASE}.submitChange`,
    this,
    function* (this: ChangeParentalPasswordController, close: () => void) {
      this.isLoading = true;
      try {
        if (!this.validateFields()) return;
        if (!(yield* awaited(this.changeParentalPassword()))) return;
        this.refreshParentalPassword().catch((error: unknown) => log.exception(error, '[ParentalPassword] '));
        close();
      } finally {
        this.isLoading = false;
      }
    },
  );

  /** Debugging text: errors, loading and visibility, never the typed digits. */
  toString(): string {
    const text = (value: string | undefined) => (value === undefined ? 'null' : value);
    return [
      `actualPasswordError: ${text(this.actualPasswordError)}`,
      `newPasswordError: ${text(this.newPasswordError)}`,
      `newPasswordConfirmError: ${text(this.newPasswordConfirmError)}`,
      `changePasswordError: ${this.changePasswordError}`,
      `isLoading: ${this.isLoading}`,
      `actualPasswordVisible: ${this.actualPasswordVisible}`,
      `newPasswordVisible: ${this.newPasswordVisible}`,
      `newPasswordConfirmVisible: ${this.newPasswordConfirmVisible}`,
    ].join('\n');
  }
}
