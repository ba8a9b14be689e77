import { EnvConfig } from '../../core/envConfig';
import { log } from '../../core/log';
import { logFailure, sendText } from '../../backend/request';
import { accountHeaders } from '../../core/requestHeaders';
import type { AppLocalizations, MessageKey } from '../../core/i18n';

/**
 * Why a registration did not go through: the server refused it, no answer came (a dropped
 * connection, a time-out), or its answer could not be read.
 */
export type RegistrationFailure = 'refused' | 'noAnswer' | 'unreadableAnswer';

/**
 * The outcome of one registration attempt. A refusal's `message` is the server's own text, shown
 * as it came; without one the app says why in the subscriber's language (`registrationErrorText`).
 */
export type RegisterResult =
  { kind: 'success' } | { kind: 'error'; failure: RegistrationFailure; message?: string };

const FAILURE_TEXTS: Readonly<Record<RegistrationFailure, MessageKey>> = {
  refused: 'accountCreateFailed',
  noAnswer: 'serverCommunicationProblem',
  unreadableAnswer: 'unexpectedError',
};

/** What the form shows for a failed attempt: the server's text, else the app's own in `texts`. */
export function registrationErrorText(
  result: Extract<RegisterResult, { kind: 'error' }>,
  texts: AppLocalizations,
): string {
  return result.message ?? texts[FAILURE_TEXTS[result.failure]];
}

export interface RegistrationFields {
  username: string;
  password: string;
  email: string;
  name: string;
}

function registrationUrl(): string {
  return EnvConfig.managerUrl + '/api/v1/public/accounts';
}

/**
 * The server's "message" of a refusal, when its answer is a JSON object carrying one as text that
 * is not blank.
 */
function refusalMessage(body: string): string | undefined {
  try {
    const json = JSON.parse(body) as unknown;
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const message = (json as Record<string, unknown>).message;
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Posts a new account to the server's public registration address. Always comes back with a result:
 * a refusal carries the server's "message" when it has one as text; a transport failure or an
 * unreadable 200 answer only says which it was (the error itself goes to the log).
 */
export async function sendRegistration(fields: RegistrationFields): Promise<RegisterResult> {
  const outcome = await sendText('POST', registrationUrl(), {
    kind: 'api',
    headers: accountHeaders(),
    // Member order matters to the server: username, password, email, name.
    body: {
      username: fields.username,
      password: fields.password,
      email: fields.email,
      name: fields.name,
    },
  });
  if (outcome.kind === 'failed') {
    logFailure(outcome, '[Register] ');
    return { kind: 'error', failure: 'noAnswer' };
  }
  if (outcome.kind === 'status') {
    logFailure(outcome, '[Register] ');
    const message = refusalMessage(outcome.text);
    return { kind: 'error', failure: 'refused', ...(message === undefined ? {} : { message }) };
  }
  try {
    JSON.parse(outcome.value);
    return { kind: 'success' };
  } catch (error) {
    log.exception(error, '[Register] ');
    return { kind: 'error', failure: 'unreadableAnswer' };
  }
}
