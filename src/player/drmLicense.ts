import { EnvConfig } from '../core/envConfig';
import { log } from '../core/log';
import { decodeUtf8Strict } from '../backend/charset';
import { sendWithin } from '../backend/httpClient';
import { requestHeaders } from '../core/requestHeaders';
import { widevineConfiguration, type DrmConfiguration } from './playerDataSource';

/** The licence servers the management server names for this account. */
export interface DrmLicences {
  readonly fairplay?: string;
  readonly playready?: string;
  readonly widevine?: string;
  /** A ClearKey server, as test and demo servers name one beside their Widevine address. */
  readonly clearkey?: string;
}

export class DrmLicencesFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DrmLicencesFormatError';
  }
}

function optionalText(json: Record<string, unknown>, key: keyof DrmLicences): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new DrmLicencesFormatError(`"${key}" is not a text`);
  return value;
}

/**
 * Reads the licence answer; "widevine" and "clearkey" are kept, the other two are checked and
 * dropped.
 */
export function readDrmLicences(json: unknown): DrmLicences {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new DrmLicencesFormatError('licence answer is not an object');
  }
  const record = json as Record<string, unknown>;
  optionalText(record, 'fairplay');
  optionalText(record, 'playready');
  const widevine = optionalText(record, 'widevine');
  const clearkey = optionalText(record, 'clearkey');
  return {
    ...(widevine === undefined ? {} : { widevine }),
    ...(clearkey === undefined || clearkey === '' ? {} : { clearkey }),
  };
}

/** The licence look-up address for a token (percent-encoded like every token in a query). */
export function drmLicencesAddress(token: string): string {
  return EnvConfig.drmLicenseUrl + encodeURIComponent(token);
}

/** Asks the management server for the licence servers; nothing on any failure (logged). */
export async function fetchDrmLicences(token: string): Promise<DrmLicences | undefined> {
  try {
    const response = await sendWithin('drm', {
      method: 'GET',
      url: drmLicencesAddress(token),
      headers: requestHeaders(),
    });
    if (response.status !== 200) return undefined;
    // The answer is read as UTF-8 whatever it declares, and malformed bytes are an error.
    const text = decodeUtf8Strict(response.body);
    return readDrmLicences(JSON.parse(text) as unknown);
  } catch (error) {
    log.exception(error, '[DRM] Erro ao obter licenças: ');
    return undefined;
  }
}

/**
 * The DRM configuration of a licence answer: its widevine server, with its ClearKey server beside
 * it where it names one; a ClearKey server alone where it names no widevine one; else none.
 */
export function drmConfigurationFrom(licences: DrmLicences | undefined): DrmConfiguration | undefined {
  const clearKey = licences?.clearkey;
  const widevine = widevineConfiguration(licences?.widevine);
  if (widevine === undefined) {
    return clearKey === undefined ? undefined : { drmType: 'clearkey', licenseUrl: clearKey };
  }
  return clearKey === undefined ? widevine : { ...widevine, clearKeyLicenseUrl: clearKey };
}

/** The account's DRM configuration: none when the look-up fails or names no server it uses. */
export async function lookUpDrm(token: string): Promise<DrmConfiguration | undefined> {
  return drmConfigurationFrom(await fetchDrmLicences(token));
}
