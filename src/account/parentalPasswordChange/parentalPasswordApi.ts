import { EnvConfig } from '../../core/envConfig';
import { log } from '../../core/log';
import { logFailure, sendText } from '../../backend/request';
import { accountHeaders } from '../../core/requestHeaders';
import { withTokenPath } from '../../backend/sessionToken';

function selfAccountUrl(token: string): string {
  return withTokenPath(EnvConfig.managerUrl + '/self/accounts', token);
}

/** An answer body that reads: empty, or JSON. A cut-off or garbled body did not come from the change. */
function isReadableBody(text: string): boolean {
  if (text.trim() === '') return true;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * PUTs the new parental password (the server keeps its digest). True when the server answered 200
 * with a body that reads; a 200 whose body does not read is a failure, since nothing says the
 * change was made.
 */
export async function putParentalPassword(newPassword: string, token: string): Promise<boolean> {
  const outcome = await sendText('PUT', selfAccountUrl(token), {
    kind: 'api',
    headers: accountHeaders(),
    body: { parpass: newPassword },
  });
  if (outcome.kind !== 'ok') {
    logFailure(outcome, '[ParentalPassword] ');
    return false;
  }
  if (!isReadableBody(outcome.value)) {
    log.warn('[ParentalPassword] the change was answered with a body that does not read');
    return false;
  }
  return true;
}

/** The parental password digest now in force on the account; undefined when it cannot be read. */
export async function fetchParentalDigest(token: string): Promise<string | undefined> {
  const outcome = await sendText('GET', selfAccountUrl(token), { kind: 'api', headers: accountHeaders() });
  if (outcome.kind === 'status') {
    log.warn(`Erro: ${outcome.status}`);
    return undefined;
  }
  if (outcome.kind === 'failed') {
    log.exception(outcome.error, 'Exceção: ');
    return undefined;
  }
  try {
    const json = JSON.parse(outcome.value) as unknown;
    const parpass =
      typeof json === 'object' && json !== null && !Array.isArray(json)
        ? (json as Record<string, unknown>).parpass
        : undefined;
    if (typeof parpass !== 'string') throw new TypeError('"parpass" is not a text');
    return parpass;
  } catch (error) {
    log.exception(error, 'Exceção: ');
    return undefined;
  }
}
