import { EnvConfig } from '../core/envConfig';
import { log } from '../core/log';
import { sendText } from '../backend/request';
import { requestHeaders } from '../core/requestHeaders';
import { withTokenPath } from '../backend/sessionToken';

/**
 * The guide could not be had this time (a 5xx, 408 or 429, a time-out or a dropped connection):
 * the channel's guide stays unloaded, to be asked for again.
 */
export class GuideUnavailableError extends Error {
  constructor(readonly causeText: string) {
    super(`The guide is unavailable for now: ${causeText}`);
    this.name = 'GuideUnavailableError';
  }
}

/** A status that says the server could not answer now, rather than that there is no guide. */
function isPassingStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/**
 * GET base URL + guide path + "?t=" + token + "&now": the guide entries as decoded JSON. Another
 * status, or an answer that is not a JSON list, gives an empty list (a status is not logged). A
 * passing failure rejects with a `GuideUnavailableError`; an abandoned request gives an empty list.
 */
export async function fetchGuideJson(
  guidePath: string,
  token: string,
  signal?: AbortSignal,
): Promise<readonly unknown[]> {
  const url = withTokenPath(EnvConfig.managerUrl + guidePath, token) + '&now';
  const outcome = await sendText('GET', url, {
    kind: 'guide',
    headers: requestHeaders(),
    ...(signal ? { signal } : {}),
  });
  if (outcome.kind === 'failed') {
    if (signal?.aborted === true) return [];
    log.exception(outcome.error, '[Channels] Exceção: ');
    throw new GuideUnavailableError(
      outcome.error instanceof Error ? outcome.error.message : String(outcome.error),
    );
  }
  if (outcome.kind === 'status') {
    if (isPassingStatus(outcome.status)) throw new GuideUnavailableError(`status ${outcome.status}`);
    return [];
  }
  try {
    const json = JSON.parse(outcome.value) as unknown;
    if (!Array.isArray(json)) throw new TypeError('guide answer is not a list');
    return json;
  } catch (error) {
    log.exception(error, '[Channels] Exceção: ');
    return [];
  }
}
