import { EnvConfig } from '../core/envConfig';
import { log } from '../core/log';
import { getJson } from '../backend/request';
import { requestHeaders } from '../core/requestHeaders';
import { withTokenPath } from '../backend/sessionToken';

function readList(json: unknown): readonly unknown[] {
  if (!Array.isArray(json)) throw new TypeError('guide answer is not a list');
  return json;
}

/**
 * GET base URL + guide path + "?t=" + token + "&now": the guide entries as decoded JSON, or an
 * empty list on any failure (a status other than 200, or an abandoned request, is not logged).
 */
export async function fetchGuideJson(
  guidePath: string,
  token: string,
  signal?: AbortSignal,
): Promise<readonly unknown[]> {
  const url = withTokenPath(EnvConfig.managerUrl + guidePath, token) + '&now';
  const outcome = await getJson(
    url,
    { kind: 'guide', headers: requestHeaders(), ...(signal ? { signal } : {}) },
    readList,
  );
  if (outcome.kind === 'ok') return outcome.value;
  if (outcome.kind === 'failed' && signal?.aborted !== true)
    log.exception(outcome.error, '[Channels] Exceção: ');
  return [];
}
