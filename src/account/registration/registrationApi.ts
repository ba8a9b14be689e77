import { EnvConfig } from '../../core/envConfig';
import { log } from '../../core/log';
import { logFailure, sendText } from '../../backend/request';
import { accountHeaders } from '../../core/requestHeaders';

/** The outcome of one registration attempt. */
export type RegisterResult = { kind: 'success' } | { kind: 'error'; message: string };

export interface RegistrationFields {
  username: string;
  password: string;
  email: string;
  name: string;
}

function registrationUrl(): string {
  return EnvConfig.managerUrl + '/api/v1/public/accounts';
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The server's "message" of a refusal, when its answer is a JSON object carrying one as text. */
function refusalMessage(body: string): string | undefined {
  try {
    const json = JSON.parse(body) as unknown;
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const message = (json as Record<string, unknown>).message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Posts a new account to the server's public registration address. Always comes back with a result:
 * a refusal carries the server's "message" (or `fallbackMessage` when it has none), a transport
 * failure or an unreadable 200 answer the text of the error.
 */
export async function sendRegistration(
  fields: RegistrationFields,
  fallbackMessage: string,
): Promise<RegisterResult> {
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
    return { kind: 'error', message: textOf(outcome.error) };
  }
  if (outcome.kind === 'status') {
    logFailure(outcome, '[Register] ');
    return { kind: 'error', message: refusalMessage(outcome.text) ?? fallbackMessage };
  }
  try {
    JSON.parse(outcome.value);
    return { kind: 'success' };
  } catch (error) {
    log.exception(error, '[Register] ');
    return { kind: 'error', message: textOf(error) };
  }
}
