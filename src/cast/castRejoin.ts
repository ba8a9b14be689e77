import { log } from '../core/log';
import type { PreferenceStore } from '../platform/types';
import type { JsonObject } from './transport/castSession';

/** Which page a cast item belongs to: the live page's channels, or the film player's titles. */
export type CastPage = 'live' | 'film';

/** Preference key of what a restarted app needs to find its receiver again. */
export const CAST_REJOIN_KEY = 'castRejoin';

/**
 * What is kept of a casting session so that the app, started again, can join the receiver that still
 * plays it. It holds no secret: the stream address is kept without its token.
 */
export interface CastRejoinRecord {
  /** The subscriber who cast it: only they rejoin. */
  subscriber: string;
  device: { serviceName: string; displayName: string; host: string; port: number };
  /** The receiver application's session, as its status named it. */
  appSessionId: string;
  /** The stream address the receiver was given, without the token. */
  content: string;
  title: string;
  page: CastPage;
  /** The picture the receiver shows. */
  image?: string;
}

/** A stream address without the access token, which is what tells one item from another. */
export function contentKey(address: string): string {
  const hashAt = address.indexOf('#');
  const withoutHash = hashAt < 0 ? address : address.slice(0, hashAt);
  const queryAt = withoutHash.indexOf('?');
  if (queryAt < 0) return withoutHash;
  const kept = withoutHash
    .slice(queryAt + 1)
    .split('&')
    .filter((part) => part !== '' && !part.startsWith('t='));
  return kept.length === 0
    ? withoutHash.slice(0, queryAt)
    : `${withoutHash.slice(0, queryAt)}?${kept.join('&')}`;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record a stored text describes; undefined for anything else. */
export function parseRejoinRecord(text: string | undefined): CastRejoinRecord | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value) || !isJsonObject(value.device)) return undefined;
  const { subscriber, appSessionId, content, title, page, device, image } = value;
  if (
    typeof subscriber !== 'string' ||
    typeof appSessionId !== 'string' ||
    typeof content !== 'string' ||
    typeof title !== 'string' ||
    (page !== 'live' && page !== 'film') ||
    typeof device.serviceName !== 'string' ||
    typeof device.displayName !== 'string' ||
    typeof device.host !== 'string' ||
    typeof device.port !== 'number'
  )
    return undefined;
  return {
    subscriber,
    appSessionId,
    content: contentKey(content),
    title,
    page,
    ...(typeof image === 'string' ? { image } : {}),
    device: {
      serviceName: device.serviceName,
      displayName: device.displayName,
      host: device.host,
      port: device.port,
    },
  };
}

/** Where the record lives: the app's encrypted preference store. */
export interface RejoinStore {
  read(): Promise<CastRejoinRecord | undefined>;
  write(record: CastRejoinRecord): Promise<void>;
  forget(): Promise<void>;
}

/** The record in a preference store; a store that fails is logged and treated as empty. */
export function preferenceRejoinStore(open: () => Promise<PreferenceStore>): RejoinStore {
  return {
    async read() {
      try {
        return parseRejoinRecord((await open()).getString(CAST_REJOIN_KEY));
      } catch (error) {
        log.warn('[Cast] the session to rejoin could not be read', error);
        return undefined;
      }
    },
    async write(record) {
      try {
        await (
          await open()
        ).setString(CAST_REJOIN_KEY, JSON.stringify({ ...record, content: contentKey(record.content) }));
      } catch (error) {
        log.warn('[Cast] the session to rejoin could not be kept', error);
      }
    },
    async forget() {
      try {
        await (await open()).remove(CAST_REJOIN_KEY);
      } catch (error) {
        log.warn('[Cast] the session to rejoin could not be forgotten', error);
      }
    },
  };
}

/** A media status entry's content address without the token; undefined when it names none. */
export function statusContent(entry: JsonObject): string | undefined {
  const media = entry.media;
  if (!isJsonObject(media)) return undefined;
  const id = typeof media.contentId === 'string' ? media.contentId : media.contentUrl;
  return typeof id === 'string' && id !== '' ? contentKey(id) : undefined;
}
