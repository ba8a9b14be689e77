import { EnvConfig } from '../core/envConfig';
import { log } from '../core/log';
import { getJson, logFailure, sendText, type RequestOutcome } from '../backend/request';
import { accountHeaders } from '../core/requestHeaders';
import { withTokenPath } from '../backend/sessionToken';

/** User name and password handed out by the automatic-authentication endpoint. */
export interface LoginCredentials {
  username: string;
  password: string;
}

function authUrl(): string {
  return EnvConfig.managerUrl + '/auth';
}

function readCredentials(json: unknown): LoginCredentials {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('Automatic authentication: the answer is not a JSON object');
  }
  const record = json as Record<string, unknown>;
  const text = (key: string): string => {
    const value = record[key];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new TypeError(`Automatic authentication: "${key}" is not a text`);
    return value;
  };
  return { username: text('username'), password: text('password') };
}

/**
 * The authentication and account family of requests. None of them sends the app type header; none
 * throws to its caller.
 */
export class AuthApi {
  /** POST "/auth" with the typed credentials. A transport error is logged and comes back as `failed`. */
  async login(username: string, password: string): Promise<RequestOutcome<string>> {
    const outcome = await sendText('POST', authUrl(), {
      kind: 'api',
      headers: accountHeaders(),
      body: { username, password },
    });
    if (outcome.kind === 'failed') logFailure(outcome);
    return outcome;
  }

  /** POST "/auth" trading the refresh token (sent under "token") for a new access token. */
  async renew(refreshToken: string): Promise<RequestOutcome<string>> {
    const outcome = await sendText('POST', authUrl(), {
      kind: 'api',
      headers: accountHeaders(),
      body: { token: refreshToken },
    });
    if (outcome.kind === 'failed') logFailure(outcome);
    return outcome;
  }

  /** PUT "/auth" ending the session on the server. Its outcome is not looked at. */
  async endSession(token: string, rtoken: string): Promise<void> {
    const outcome = await sendText('PUT', authUrl(), {
      kind: 'api',
      headers: accountHeaders(),
      body: { token, rtoken },
    });
    if (outcome.kind === 'failed') logFailure(outcome);
  }

  /**
   * GET the build's automatic-authentication address. No credentials (undefined) for any failure,
   * and without a request when the build names no address.
   */
  async autoAuthenticate(): Promise<LoginCredentials | undefined> {
    const address = EnvConfig.urlAutoAuthApi;
    if (address.trim() === '') return undefined;
    const outcome = await getJson(address, { kind: 'api', headers: accountHeaders() }, readCredentials);
    if (outcome.kind === 'ok') return outcome.value;
    logFailure(outcome);
    return undefined;
  }

  /** Whether the account's e-mail address is confirmed; undefined when no answer came. */
  async isEmailConfirmed(token: string): Promise<boolean | undefined> {
    const outcome = await sendText(
      'GET',
      withTokenPath(EnvConfig.managerUrl + '/email/confirmation', token),
      {
        kind: 'api',
        headers: accountHeaders(),
      },
    );
    if (outcome.kind === 'failed') {
      logFailure(outcome);
      return undefined;
    }
    return outcome.kind === 'ok';
  }

  /** Asks the server to send a confirmation message to `address`; undefined when no answer came. */
  async requestEmailConfirmation(address: string, token: string): Promise<boolean | undefined> {
    const url =
      withTokenPath(EnvConfig.managerUrl + '/email/confirmation', token) +
      '&email=' +
      encodeURIComponent(address);
    const outcome = await sendText('POST', url, { kind: 'api', headers: accountHeaders(), body: { token } });
    if (outcome.kind === 'failed') {
      logFailure(outcome);
      return undefined;
    }
    return outcome.kind === 'ok';
  }

  /** GET "/self/accounts": the account object of the signed-in subscriber, as the raw outcome. */
  async selfAccount(token: string): Promise<RequestOutcome<string>> {
    const outcome = await sendText('GET', withTokenPath(EnvConfig.managerUrl + '/self/accounts', token), {
      kind: 'api',
      headers: accountHeaders(),
    });
    if (outcome.kind === 'failed') log.exception(outcome.error);
    return outcome;
  }
}
