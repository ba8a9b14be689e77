import { setUpTestApp, type TestApp } from '../testing/testApp';
import { drmConfigurationFrom, fetchDrmLicences, lookUpDrm, readDrmLicences } from './drmLicense';

let app: TestApp;
beforeEach(() => {
  app = setUpTestApp({ env: 'MANAGERURL=https://tv.example\nIS_PREMIUM=true' });
});

const LICENCES = 'https://tv.example/drm/licenses?t=';

describe('DRM licence look-up', () => {
  it('asks the licence address with the token and the standard headers (app type on)', async () => {
    app.http.on('GET', LICENCES, {
      json: { widevine: 'https://wv.example/lic', playready: 'https://pr', fairplay: 'https://fp' },
    });
    const licences = await fetchDrmLicences('abc123');
    expect(licences).toEqual({ widevine: 'https://wv.example/lic' });
    const [request] = app.http.requestsTo('GET', LICENCES);
    expect(request?.url).toBe('https://tv.example/drm/licenses?t=abc123');
    expect(request?.headers['X-App-Type']).toBe('premium');
    expect(drmConfigurationFrom(licences)).toEqual({
      drmType: 'widevine',
      licenseUrl: 'https://wv.example/lic',
    });
  });

  it('percent-encodes a token that would reshape the address', async () => {
    app.http.on('GET', LICENCES, { json: {} });
    await fetchDrmLicences('a&b#c');
    expect(app.http.requests[0]?.url).toBe('https://tv.example/drm/licenses?t=a%26b%23c');
  });

  it.each([
    ['a 500 answer', { status: 500, json: { widevine: 'https://wv' } }],
    ['a 204 answer', { status: 204 }],
    ['a body that is not JSON', { text: 'oops' }],
    ['a JSON array', { json: ['https://wv'] }],
    ['a widevine value that is not a text', { json: { widevine: 7 } }],
    ['a playready value that is not a text', { json: { widevine: 'https://wv', playready: {} } }],
    ['malformed UTF-8', { bytes: new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]) }],
    ['a transport error', { error: 'connection refused' }],
  ])('%s gives nothing', async (_name, answer) => {
    app.http.on('GET', LICENCES, answer);
    await expect(fetchDrmLicences('tok')).resolves.toBeUndefined();
  });

  it.each([
    [{ widevine: '' }, undefined],
    [{}, undefined],
    [undefined, undefined],
    [{ widevine: 'https://wv' }, { drmType: 'widevine', licenseUrl: 'https://wv' }],
    [
      { widevine: 'https://wv', clearkey: 'https://ck' },
      { drmType: 'widevine', licenseUrl: 'https://wv', clearKeyLicenseUrl: 'https://ck' },
    ],
    [{ clearkey: 'https://ck' }, { drmType: 'clearkey', licenseUrl: 'https://ck' }],
    [
      { widevine: '', clearkey: 'https://ck' },
      { drmType: 'clearkey', licenseUrl: 'https://ck' },
    ],
  ])('licences %p make the DRM configuration %p', (licences, drm) => {
    expect(drmConfigurationFrom(licences)).toEqual(drm);
  });

  it.each([
    [
      'an answer naming servers',
      { json: { clearkey: 'https://ck?t=x' } },
      { drmType: 'clearkey', licenseUrl: 'https://ck?t=x' },
    ],
    ['a failed look-up', { status: 503 }, undefined],
  ])('the look-up with %s gives the configuration to play with', async (_case, answer, drm) => {
    app.http.on('GET', LICENCES, answer);
    await expect(lookUpDrm('tok')).resolves.toEqual(drm);
  });

  it('reads a null key as absent', () => {
    expect(readDrmLicences({ widevine: null, fairplay: null })).toEqual({});
  });

  it.each([
    [
      'a ClearKey server beside Widevine is kept',
      { widevine: 'https://wv', clearkey: 'https://ck' },
      { widevine: 'https://wv', clearkey: 'https://ck' },
    ],
    [
      'an empty ClearKey address is none',
      { widevine: 'https://wv', clearkey: '' },
      { widevine: 'https://wv' },
    ],
  ])('%s', (_case, json, licences) => {
    expect(readDrmLicences(json)).toEqual(licences);
  });

  it('refuses a ClearKey value that is not a text', () => {
    expect(() => readDrmLicences({ widevine: 'https://wv', clearkey: 1 })).toThrow(
      '"clearkey" is not a text',
    );
  });
});
