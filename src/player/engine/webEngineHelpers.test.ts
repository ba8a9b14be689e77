/*
 * Checks small pieces the browser player is built from: the filter that puts a source's headers on
 * requests, the text and status drawn from a shaka error, the end of the buffered stretch, and the
 * DRM servers and key system mapping. Most cases are tables that pair an input with the exact
 * result expected. The header tests run through a small fake that keeps registered filters and
 * applies them on each send. The licence tests check the server list first, then the full
 * configuration of a DASH channel and an HLS film, so both paths must agree with the same row.
 */
import { installRequestHeaders, type FilterableRequest } from './requestHeadersFilter';
import { bufferedEnd, describeShakaError } from './webVideoEngine.web';
import { configurationFor, licenceServers } from './shakaSetup.web';
import { filmDataSource, liveChannelDataSource, withDrm } from '../playerDataSource';
import { setUpTestApp } from '../../testing/testApp';

/** Stands in for shaka's networking engine: keeps the filters and runs them like it does. */
class FakeNetworkingEngine {
  readonly filters: ((type: number, request: FilterableRequest) => void)[] = [];
  registerRequestFilter(filter: (type: number, request: FilterableRequest) => void): void {
    this.filters.push(filter);
  }
  /**
   * The headers are copied before the filters run, so what a filter adds lands on this request
   * alone and not on the caller's object. The result is read from the request after the last
   * filter, as filters change it in place and return nothing.
   */
  send(type: number, headers: Record<string, string> = {}): Record<string, string> {
    const request = { headers: { ...headers } };
    for (const filter of this.filters) filter(type, request);
    return request.headers;
  }
}

const MANIFEST = 0;
const SEGMENT = 1;
const LICENSE = 2;
const TEXT = 9;

describe('request headers on every player request', () => {
  it.each([
    ['manifest', MANIFEST],
    ['segment', SEGMENT],
    ['licence', LICENSE],
    ['subtitle', TEXT],
  ])('adds the source headers to a %s request', (_name, type) => {
    const networking = new FakeNetworkingEngine();
    installRequestHeaders(networking, () => ({
      'User-Agent': 'zenal-mobile (null) - 1',
      'X-App-Type': 'app',
    }));
    // The Range header was on the request before the filter ran and must survive: the source
    // headers are added to it, not put in its place.
    expect(networking.send(type, { Range: 'bytes=0-' })).toEqual({
      Range: 'bytes=0-',
      'User-Agent': 'zenal-mobile (null) - 1',
      'X-App-Type': 'app',
    });
  });

  it('uses the headers of the source playing at the time of the request, with one filter', () => {
    const networking = new FakeNetworkingEngine();
    let headers: Record<string, string> = { 'X-App-Type': 'app' };
    installRequestHeaders(networking, () => headers);
    expect(networking.send(SEGMENT)['X-App-Type']).toBe('app');
    // The filter was given a function, not an object, so swapping the variable is enough for the
    // next request to carry the new value. Registering again per source would stack filters, which
    // the length check below rules out.
    headers = { 'X-App-Type': 'premium' };
    expect(networking.send(SEGMENT)['X-App-Type']).toBe('premium');
    expect(networking.filters).toHaveLength(1);
  });
});

describe('shaka error text', () => {
  // Strings and numbers from the error's data go into the text, while objects are dropped; with
  // nothing left, as for 3016, the brackets go too. The status is read by position, from the
  // second data item of a 1001 error: the second row has 401 in its address but must give 404.
  it.each([
    [
      { code: 1001, data: ['https://tv/a.m3u8?t=x', 401, 'Unauthorized'] },
      'Shaka error 1001 (https://tv/a.m3u8?t=x, 401, Unauthorized)',
      '1001',
      401,
    ],
    [
      { code: 1001, data: ['https://tv/seg-401.m4s', 404, 'Not found'] },
      'Shaka error 1001 (https://tv/seg-401.m4s, 404, Not found)',
      '1001',
      404,
    ],
    // A request that got no answer has no status, whatever its address holds.
    [
      { code: 1002, data: ['https://tv/401.m4s', {}] },
      'Shaka error 1002 (https://tv/401.m4s)',
      '1002',
      undefined,
    ],
    [{ code: 3016, data: [{ nested: true }] }, 'Shaka error 3016', '3016', undefined],
    [new Error('NotAllowedError'), 'NotAllowedError', undefined, undefined],
    ['plain', 'plain', undefined, undefined],
  ])('describes %p as %p', (error, message, code, httpStatus) => {
    const described = describeShakaError(error);
    expect(described.message).toBe(message);
    expect(described.code).toBe(code);
    expect(described.httpStatus).toBe(httpStatus);
  });
});

describe('the buffered stretch the seek bar shows', () => {
  const ranges = (...spans: [number, number][]) => ({
    length: spans.length,
    start: (index: number) => spans[index]![0],
    end: (index: number) => spans[index]![1],
  });

  it.each([
    ['inside the first of two ranges', ranges([0, 20], [60, 90]), 12, 20],
    ['inside a later range, after a seek forward', ranges([0, 20], [60, 90]), 70, 90],
    ['between ranges: nothing ahead', ranges([0, 20], [60, 90]), 40, 40],
    ['no range at all', ranges(), 5, 5],
  ])('%s', (_case, buffered, position, expected) => {
    // Both ends of a range count as inside it. Position 12 lies in 0 to 20 and gives 20; 40 lies
    // in neither range and comes back unchanged, which means zero seconds buffered ahead.
    expect(bufferedEnd(buffered, position)).toBe(expected);
  });
});

describe('the licence servers handed to the browser player', () => {
  // The source's request headers read the build's settings.
  beforeEach(() => setUpTestApp());

  // Tells shaka to use ClearKey wherever the content names Widevine. The server table in those
  // rows lists the ClearKey address under both names.
  const widevineToClearKey = { 'com.widevine.alpha': 'org.w3.clearkey' };
  it.each([
    ['no DRM: none', undefined, {}, {}],
    [
      'Widevine only: its server, no mapping',
      { drmType: 'widevine', licenseUrl: 'https://wv' },
      { 'com.widevine.alpha': 'https://wv' },
      {},
    ],
    [
      'Widevine with a ClearKey server beside it: Widevine content through ClearKey from that server',
      { drmType: 'widevine', licenseUrl: 'https://wv?t=a', clearKeyLicenseUrl: 'https://ck?t=a' },
      { 'com.widevine.alpha': 'https://ck?t=a', 'org.w3.clearkey': 'https://ck?t=a' },
      widevineToClearKey,
    ],
    [
      'a ClearKey server alone: the same',
      { drmType: 'clearkey', licenseUrl: 'https://ck?t=a' },
      { 'com.widevine.alpha': 'https://ck?t=a', 'org.w3.clearkey': 'https://ck?t=a' },
      widevineToClearKey,
    ],
  ] as const)('%s', (_case, drm, servers, mapping) => {
    expect(licenceServers(drm)).toEqual(servers);
    // The film's HLS and the channel's DASH are configured alike.
    const sources = [
      liveChannelDataSource({
        url: 'https://tv.example/live.mpd',
        format: 'dash',
        backgroundPlayback: false,
        ...(drm ? { drm } : {}),
      }),
      withDrm(filmDataSource('https://tv.example/film.m3u8?t=a', 'https://tv.example/film.srt'), drm),
    ];
    // Without DRM the channel's source has no drm key at all, while the film's goes through
    // withDrm with undefined; both must end with empty servers and an empty mapping.
    for (const source of sources) {
      const { drm: configured } = configurationFor(source);
      expect([configured.servers, configured.keySystemsMapping]).toEqual([servers, mapping]);
    }
  });
});
