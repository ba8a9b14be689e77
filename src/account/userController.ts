import { action, computed, makeObservable, observable, observableRef } from 'mobx';

import { EnvConfig } from '../core/envConfig';
import type { AppLocalizations } from '../core/i18n';
import { log } from '../core/log';
import { parseProviderAddress, parseProviderEdge } from '../backend/providerAddress';
import { normaliseServer, ProviderDirectory, type Provider } from '../backend/providerDirectory';
import { platform } from '../core/platformServices';
import { AuthApi } from './authApi';
import {
  EMAIL_WATCH_INTERVAL_MS,
  EmailConfirmationWatch,
  type AccountAnswer,
  type EmailConfirmationOwner,
} from './emailConfirmationWatch';
import { awaited, namedFlow } from '../core/state/namedFlow';
import { clearStore, removeSessionKeys, saveSession } from './sessionStorage';
import { readLoginAnswer, User, type SessionOwner } from './user';

/**
 * Why the last login ended without a status or provider verdict: no answer at all, or an answer
 * that could not be read into a `User` or saved.
 */
export type LoginFailure = 'noAnswer' | 'unusableAnswer';

const LOCALIZATIONS_UNSET =
  'appLocalizations is null in UserController. Ensure localization is initialized before calling _buildSubtitle.';

/** A refusal of the credentials themselves (not of the server, nor of a session limit). */
function isAboutCredentials(status: number): boolean {
  return status >= 400 && status < 500 && status !== 429;
}

export { EMAIL_WATCH_INTERVAL_MS, type AccountAnswer } from './emailConfirmationWatch';

/**
 * The signed-in subscriber: the login form's fields, the `User` record, the sign-in state, the
 * login error state, the e-mail confirmation flag, the renewal-timer flag and the language code.
 */
export class UserController implements SessionOwner, EmailConfirmationOwner {
  // ---- observables ----
  languageCode: string | undefined = undefined;
  isEmailValidated = false;
  isRenewToken = false;
  _username = '';
  _password = '';
  user: User = new User();
  /** undefined: not known yet (start-up); false: signed out or last login failed; true: signed in. */
  isLogin: boolean | undefined = undefined;
  /** True exactly while a login or a sign-out runs. */
  isLoading: boolean | undefined = undefined;
  _error: boolean | undefined = undefined;
  _providerNotFound = false;
  /** What the provider field holds; kept here so the text outlives the form. */
  providerText = '';
  /** The provider field holds a text that is no server address: a login sends nothing. */
  providerTextRejected = false;
  /** The server refused to renew the session, which has therefore ended: the login form says so. */
  sessionEnded = false;
  /** True while the e-mail confirmation watch runs; it ends when the address is confirmed or it is stopped. */
  isWatchingEmailConfirmation = false;

  // ---- plain fields ----
  /** The armed renewal timer (see `armRenewalTimer`). */
  renewalTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** HTTP status of the last failed login request; cleared when a login starts. */
  loginStatus: number | undefined = undefined;
  /** Set when the last login ended without an answer or with an unusable one. */
  loginFailure: LoginFailure | undefined = undefined;
  /** How many login screens are on screen (the reachability probe rests while one is). */
  private loginScreensShown = 0;
  private readonly emailWatch = new EmailConfirmationWatch(this);
  /** Work that stops with the session (the renewals' callbacks and retries). */
  private readonly sessionEndHandlers = new Set<() => void>();
  readonly authApi = new AuthApi();
  readonly providers = new ProviderDirectory();
  private localizations: AppLocalizations | undefined = undefined;
  /** Servers in no provider list that the subscriber agreed to sign in at, by host and port. */
  private readonly confirmedServers = new Set<string>();

  constructor() {
    makeObservable(
      this,
      {
        languageCode: observable,
        isEmailValidated: observable,
        isRenewToken: observable,
        _username: observable,
        _password: observable,
        user: observableRef,
        isLogin: observable,
        isLoading: observable,
        _error: observable,
        _providerNotFound: observable,
        providerText: observable,
        providerTextRejected: observable,
        sessionEnded: observable,
        isWatchingEmailConfirmation: observable,
        setWatchingEmailConfirmation: action('UserControllerBase.setWatchingEmailConfirmation'),
        isUsernameValid: computed,
        isPasswordValid: computed,
        isValidLogin: computed,
        isError: computed,
        setUser: action('UserControllerBase.setUser'),
        setUsername: action('UserControllerBase.setUsername'),
        setPassword: action('UserControllerBase.setPassword'),
        setError: action('UserControllerBase.setError'),
        setLogin: action('UserControllerBase.setLogin'),
        setIsEmailValidated: action('UserControllerBase.setIsEmailValidated'),
        setIsRenewToken: action('UserControllerBase.setIsRenewToken'),
        setLanguageCode: action('UserControllerBase.setLanguageCode'),
        resetFielsLogin: action('UserControllerBase.resetFielsLogin'),
        setProviderText: action('UserControllerBase.setProviderText'),
        pickProvider: action('UserControllerBase.pickProvider'),
      },
      { name: 'UserControllerBase' },
    );
  }

  /** The localised texts handed in by the boot screen. Reading them before that throws. */
  get appLocalizations(): AppLocalizations {
    if (this.localizations === undefined) throw new Error(LOCALIZATIONS_UNSET);
    return this.localizations;
  }

  set appLocalizations(value: AppLocalizations) {
    this.localizations = value;
  }

  get hasAppLocalizations(): boolean {
    return this.localizations !== undefined;
  }

  /** Whether the login form is on screen. */
  get isLoginScreenShown(): boolean {
    return this.loginScreensShown > 0;
  }

  /** Called by the login screen when it appears (true) and leaves (false). */
  loginScreenShown(shown: boolean): void {
    this.loginScreensShown = Math.max(0, this.loginScreensShown + (shown ? 1 : -1));
  }

  // ---- computed values ----

  /** True when the user name is too short (1 or 2 characters): the field shows its error. */
  get isUsernameValid(): boolean {
    return this._username !== '' && this._username.length < 3;
  }

  /** True when the password is too short (1 or 2 characters): the field shows its error. */
  get isPasswordValid(): boolean {
    return this._password !== '' && this._password.length < 3;
  }

  /** True when both fields are filled and neither is too short: the login button is enabled. */
  get isValidLogin(): boolean {
    return !this.isUsernameValid && !this.isPasswordValid && this._username !== '' && this._password !== '';
  }

  /** True after a failed login that has something to tell (a status, the provider, or no usable answer). */
  get isError(): boolean {
    return (
      this._error === true &&
      (this.loginStatus !== undefined || this._providerNotFound || this.loginFailure !== undefined)
    );
  }

  // ---- actions ----

  setUser(user: User): User {
    this.user = user;
    return user;
  }

  setUsername(value: string): void {
    this._username = value;
  }

  setPassword(value: string): void {
    this._password = value;
  }

  setError(value: boolean): void {
    this._error = value;
  }

  setLogin(value: boolean): void {
    this.isLogin = value;
  }

  setIsEmailValidated(value: boolean): void {
    if (typeof value !== 'boolean') {
      throw new TypeError(`setIsEmailValidated expects true or false, got ${String(value)}`);
    }
    this.isEmailValidated = value;
  }

  setIsRenewToken(value: boolean): void {
    this.isRenewToken = value;
  }

  setLanguageCode(value: string): void {
    this.languageCode = value;
  }

  resetFielsLogin(): void {
    this._username = '';
    this._password = '';
  }

  /**
   * The provider field changed: a host (with an optional port) becomes the base URL, an empty field
   * goes back to the operator's server, and any other text is rejected, leaving the base URL alone.
   */
  setProviderText(text: string): void {
    this.providerText = text;
    const address = parseProviderAddress(text);
    this.providerTextRejected = address.kind === 'invalid';
    if (address.kind === 'address') EnvConfig.restoreBaseUrl(address.url);
    else if (address.kind === 'operator') EnvConfig.resetBaseUrl();
  }

  /**
   * A provider picked from the suggestions: the field shows its name, " - " and its server, and
   * that server becomes the base URL, with the path the list gives it.
   */
  pickProvider(provider: Provider): void {
    this.providerText = `${provider.name} - ${provider.edge}`;
    const address = parseProviderEdge(provider.edge);
    this.providerTextRejected = address.kind !== 'address';
    if (address.kind === 'address') EnvConfig.restoreBaseUrl(address.url);
  }

  /**
   * The server a login would send the credentials to, when the subscriber must first agree to it:
   * a server that is not the operator's own, that no provider list names, and that the subscriber
   * has not agreed to yet. Its host (with the port, if any), as the question shows it; undefined
   * when nothing needs asking. Never rejects.
   */
  async serverToConfirm(): Promise<string | undefined> {
    if (this.providerTextRejected) return undefined;
    const address = EnvConfig.managerUrl;
    const server = normaliseServer(address);
    if (server === '' || server === normaliseServer(EnvConfig.configuredManagerUrl)) return undefined;
    const shown = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(address)?.[1] ?? server;
    if (this.confirmedServers.has(shown)) return undefined;
    try {
      const operator = await this.providers.loadOperatorProviders();
      const directory = await this.providers.loadDirectoryProviders();
      const listed = (provider: Provider) => normaliseServer(provider.edge) === server;
      if (operator.some(listed) || directory.some(listed)) return undefined;
    } catch (error) {
      log.exception(error, '[Providers] ');
    }
    // Typed while the lists were read: the question is about the server in force now.
    return EnvConfig.managerUrl === address ? shown : this.serverToConfirm();
  }

  /** The subscriber agreed to sign in at `server` (as `serverToConfirm` gave it): not asked again. */
  confirmServer(server: string): void {
    this.confirmedServers.add(server);
  }

  /**
   * The login flow. Always ends with `isLoading` false: success sets `isLogin` true; every failure
   * sets `_error`, `isLogin` false and clears both fields, and `loginErrorText()` tells why.
   */
  readonly login = namedFlow('UserControllerBase.login', this, function* (this: UserController) {
    this.isLoading = true;
    try {
      this.setError(false);
      this._providerNotFound = false;
      this.sessionEnded = false;
      this.loginStatus = undefined;
      this.loginFailure = undefined;

      // A provider text that is no server address must not send the credentials anywhere.
      const known =
        !this.providerTextRejected && (yield* awaited(this.providers.isKnownServer(EnvConfig.isPremium)));
      if (!known) {
        this._providerNotFound = true;
        this.failLogin('keepUsername');
        return;
      }
      // Nothing goes to a server in no provider list before the subscriber has agreed to it.
      if ((yield* awaited(this.serverToConfirm())) !== undefined) {
        log.warn('login: the server has not been confirmed; nothing was sent');
        this.isLogin = false;
        return;
      }

      const username = this._username;
      const password = this._password;
      const outcome = yield* awaited(this.authApi.login(username, password));
      if (outcome.kind === 'failed') {
        this.loginFailure = 'noAnswer';
        this.failLogin('keepUsername');
        return;
      }
      if (outcome.kind === 'status') {
        log.error('Error: ' + outcome.status);
        this.loginStatus = outcome.status;
        this.failLogin(isAboutCredentials(outcome.status) ? 'clearBoth' : 'keepUsername');
        return;
      }

      let user: User;
      try {
        user = readLoginAnswer(JSON.parse(outcome.value) as unknown, this);
      } catch (error) {
        log.exception(error);
        this.loginFailure = 'unusableAnswer';
        this.failLogin('keepUsername');
        return;
      }
      this.setUser(user);
      try {
        yield* awaited(saveSession(username, password, user));
      } catch (error) {
        log.exception(error);
        // Keep neither a half-written stored session nor an in-memory session that was not saved.
        yield* awaited(removeSessionKeys().catch((e: unknown) => log.exception(e)));
        this.setUser(new User());
        this.loginFailure = 'unusableAnswer';
        this.failLogin('keepUsername');
        return;
      }
      this.isLogin = true;
    } catch (error) {
      log.exception(error);
      this.loginFailure = 'unusableAnswer';
      this.failLogin('keepUsername');
    } finally {
      this.isLoading = false;
    }
  });

  /**
   * Ends a failed login. The password is always cleared; the user name only when the server
   * turned the credentials down, so a failure of the server or the network can be retried as is.
   */
  private failLogin(fields: 'clearBoth' | 'keepUsername'): void {
    this.setError(true);
    this.isLogin = false;
    if (fields === 'clearBoth') this.resetFielsLogin();
    else this.setPassword('');
  }

  /**
   * The text of the current login error, or undefined when there is none. Message keys:
   * `providerNotFoundMessage`; `maxSessionsCode` + " - 429"; `serverCommunicationProblem` when no
   * answer came, and with " - " + status when the server failed (5xx); `checkCredentialsCode` +
   * " - " + status for any other refusal; `unexpectedError` for an answer that could not be read or
   * saved.
   */
  loginErrorText(): string | undefined {
    if (!this.isError) return undefined;
    const texts = this.appLocalizations;
    if (this._providerNotFound) return texts.providerNotFoundMessage;
    if (this.loginFailure === 'noAnswer') return texts.serverCommunicationProblem;
    if (this.loginFailure === 'unusableAnswer') return texts.unexpectedError;
    const status = this.loginStatus;
    if (status === 429) return `${texts.maxSessionsCode} - ${status}`;
    if (status !== undefined && status >= 500) return `${texts.serverCommunicationProblem} - ${status}`;
    return `${texts.checkCredentialsCode} - ${String(status)}`;
  }

  /**
   * Runs `handler` each time the session ends, by a sign-out or because the server ended it, before
   * the login form shows. Returns the function that removes it.
   */
  whenSessionEnds(handler: () => void): () => void {
    this.sessionEndHandlers.add(handler);
    return () => this.sessionEndHandlers.delete(handler);
  }

  private stopSessionWork(): void {
    this.cancelRenewalTimer();
    // The watch ends with its session: a late answer must not write into the wiped store.
    this.stopEmailConfirmationWatch();
    this.isRenewToken = false;
    for (const handler of [...this.sessionEndHandlers]) {
      try {
        handler();
      } catch (error) {
        log.exception(error);
      }
    }
  }

  /** Cancels the armed renewal timer, if any. */
  cancelRenewalTimer(): void {
    if (this.renewalTimer !== undefined) clearTimeout(this.renewalTimer);
    this.renewalTimer = undefined;
  }

  /**
   * Sign-out: stops what runs for the session (the renewal timer and its screen's callback, the
   * e-mail confirmation watch), clears the whole preference store, replaces the user by a
   * signed-out one, then tells the server the session ended. Never rejects.
   */
  readonly logout = namedFlow('UserControllerBase.logout', this, function* (this: UserController) {
    this.isLoading = true;
    try {
      this.stopSessionWork();
      const session = this.user.token;
      yield* awaited(clearStore());
      this.setUser(new User());
      this.resetFielsLogin();
      this.isLogin = false;
      this.isLoading = false;
      if (session !== undefined) {
        yield* awaited(this.authApi.endSession(session.token, session.rtoken));
      }
    } catch (error) {
      log.exception(error);
    } finally {
      this.isLoading = false;
    }
  });

  /**
   * The server refused to renew the session: it has ended. Cancels the renewal timer and the e-mail
   * confirmation watch, wipes the stored session (the device's own settings stay), replaces the
   * user by a signed-out one and shows the login form, which tells the subscriber the session has
   * ended. Never rejects.
   */
  readonly closeEndedSession = namedFlow(
    'UserControllerBase.closeEndedSession',
    this,
    function* (this: UserController) {
      this.stopSessionWork();
      // Wiped before the login form shows, so a new login's session is never wiped by this one.
      yield* awaited(clearStore().catch((error: unknown) => log.exception(error, 'closeEndedSession: ')));
      this.setUser(new User());
      this.resetFielsLogin();
      this.sessionEnded = true;
      this.isLogin = false;
    },
  );

  /**
   * Asks the server whether the e-mail address is confirmed, records it and saves the session.
   * Throws when the user has no session or no answer came (a `TypeError` from `setIsEmailValidated`).
   */
  async checkEmailValidated(isCurrent: () => boolean = () => true): Promise<void> {
    const session = this.user.token;
    if (session === undefined) throw new Error('checkEmailValidated: the user has no session');
    const user = this.user;
    const confirmed = await this.authApi.isEmailConfirmed(session.token);
    // A session that ended meanwhile stays ended: nothing of it is written back.
    if (!isCurrent() || this.user !== user || user.token === undefined) return;
    this.setIsEmailValidated(confirmed as boolean);
    user.isConfirmationEmail = this.isEmailValidated;
    await saveSession(this._username, this._password, user);
  }

  /** Records a confirmed address from the server's account object. */
  async markEmailConfirmed(account: AccountAnswer): Promise<void> {
    const email = typeof account.email === 'string' ? account.email : undefined;
    const preferences = await platform().preferences.open();
    if (email !== undefined) await preferences.setString('email', email);
    else await preferences.remove('email');
    await preferences.setBoolean('isConfirmationEmail', true);
    this.user.email = email;
    this.user.isConfirmationEmail = true;
    this.setIsEmailValidated(true);
  }

  /**
   * True when the server now reports the address as confirmed (and it was recorded). A newer
   * refresh, or stopping the watch, drops the answers of this one. Never rejects.
   */
  refreshEmailConfirmation(): Promise<boolean> {
    return this.emailWatch.refresh();
  }

  /**
   * Asks every 5 seconds whether the address has been confirmed, until it has, the watch is stopped
   * or the user signs out. Starting it again restarts it.
   */
  watchEmailConfirmation(intervalMs: number = EMAIL_WATCH_INTERVAL_MS): void {
    this.emailWatch.start(intervalMs);
  }

  /** Shows whether the e-mail confirmation watch runs (the watch itself calls it). */
  setWatchingEmailConfirmation(value: boolean): void {
    this.isWatchingEmailConfirmation = value;
  }

  /** Stops the e-mail confirmation watch; an answer still on its way is dropped. */
  stopEmailConfirmationWatch(): void {
    this.emailWatch.stop();
  }
}
