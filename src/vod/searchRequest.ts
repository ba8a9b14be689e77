import { EnvConfig } from '../core/envConfig';
import { getJson, valueOrThrow } from '../backend/request';
import { requestHeaders } from '../core/requestHeaders';
import { withTokenQueryMap } from '../backend/sessionToken';
import { Movie, VodRecordError } from './movie';

function readSearchAnswer(answer: unknown): Movie[] {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new VodRecordError('The search answer is not a JSON object');
  }
  const vods = (answer as Record<string, unknown>).vods;
  if (vods === undefined || vods === null) return [];
  if (!Array.isArray(vods)) throw new VodRecordError('"vods" is not an array');
  return vods.map((vod) => Movie.fromJson(vod));
}

/**
 * The server's titles for a typed query, in answer order. A status other than 200 is an empty
 * answer; no answer, or one that does not read, rejects with a `RequestFailedError`.
 */
export async function fetchSearchResults(query: string, token: string): Promise<Movie[]> {
  const address = withTokenQueryMap(`${EnvConfig.searchUrl}/${encodeURIComponent(query)}`, token);
  return valueOrThrow(
    await getJson(address, { kind: 'api', headers: requestHeaders() }, readSearchAnswer),
    [],
    '[Search] ',
  );
}
