import { action, computed, makeObservable, observable, observableRef } from 'mobx';

import { awaited, namedFlow } from '../../core/state/namedFlow';
import { sendRegistration, type RegisterResult } from './registrationApi';
import {
  isValidEmailAddress,
  isValidName,
  isValidRegistrationPassword,
  isValidUsername,
} from './registrationRules';

const BASE = 'RegisterControllerBase';

/**
 * The registration form's store: the five texts, their validity, and one registration request at a
 * time. Each form makes its own and drops it when it closes; it is not a process-wide service.
 */
export class RegisterController {
  _name = '';
  _email = '';
  _username = '';
  _password = '';
  _passwordConfirmation = '';
  status: RegisterResult | undefined = undefined;
  isLoading = false;

  constructor() {
    makeObservable(
      this,
      {
        _name: observable,
        _email: observable,
        _username: observable,
        _password: observable,
        _passwordConfirmation: observable,
        status: observableRef,
        isLoading: observable,
        isNameValid: computed,
        isEmailValid: computed,
        isUsernameValid: computed,
        isPasswordValid: computed,
        isPasswordConfirmationValid: computed,
        isEmpty: computed,
        isValidRegister: computed,
        setName: action(`${BASE}.setName`),
        setUsername: action(`${BASE}.setUsername`),
        setEmail: action(`${BASE}.setEmail`),
        setPassword: action(`${BASE}.setPassword`),
        setPasswordConfirm: action(`${BASE}.setPasswordConfirm`),
      },
      { name: BASE },
    );
  }

  get isNameValid(): boolean {
    return isValidName(this._name);
  }

  get isEmailValid(): boolean {
    return isValidEmailAddress(this._email);
  }

  get isUsernameValid(): boolean {
    return isValidUsername(this._username);
  }

  get isPasswordValid(): boolean {
    return isValidRegistrationPassword(this._password);
  }

  get isPasswordConfirmationValid(): boolean {
    return this._password === this._passwordConfirmation;
  }

  get isEmpty(): boolean {
    return (
      this._name === '' &&
      this._email === '' &&
      this._username === '' &&
      this._password === '' &&
      this._passwordConfirmation === ''
    );
  }

  get isValidRegister(): boolean {
    return (
      this.isNameValid &&
      this.isEmailValid &&
      this.isUsernameValid &&
      this.isPasswordConfirmationValid &&
      this.isPasswordValid &&
      !this.isEmpty
    );
  }

  setName(value: string): string {
    this._name = value;
    return value;
  }

  setUsername(value: string): string {
    this._username = value;
    return value;
  }

  setEmail(value: string): string {
    this._email = value;
    return value;
  }

  setPassword(value: string): string {
    this._password = value;
    return value;
  }

  setPasswordConfirm(value: string): string {
    this._passwordConfirmation = value;
    return value;
  }

  /** Sends the form; `status` holds the outcome until the next attempt. */
  readonly register = namedFlow(`${BASE}.register`, this, function* (this: RegisterController) {
    this.isLoading = true;
    try {
      this.status = yield* awaited(
        sendRegistration({
          username: this._username,
          password: this._password,
          email: this._email,
          name: this._name,
        }),
      );
    } finally {
      this.isLoading = false;
    }
  });

  /** Debugging text: the state of the form, never what was typed. */
  toString(): string {
    const status = this.status === undefined ? 'null' : this.status.kind;
    return [
      `isLoading: ${this.isLoading}`,
      `status: ${status}`,
      `isUsernameValid: ${this.isUsernameValid}`,
      `isNameValid: ${this.isNameValid}`,
      `isPasswordValid: ${this.isPasswordValid}`,
      `isPasswordConfirmationValid: ${this.isPasswordConfirmationValid}`,
      `isEmailValid: ${this.isEmailValid}`,
      `isEmpty: ${this.isEmpty}`,
      `isValidRegister: ${this.isValidRegister}`,
    ].join('\n');
  }
}
