import { EnvConfig } from '../core/envConfig';
import { log } from '../core/log';
import { getJson, type RequestOutcome } from '../backend/request';
import { requestHeaders } from '../core/requestHeaders';
import { withTokenPath } from '../backend/sessionToken';
import { Channel } from './channel';
import { ALL_CHANNELS_CATEGORY_ID } from './channelCategory';
import { fetchGuideJson } from './guideRequest';

const LOG_PREFIX = '[Channels] ';

function readList(json: unknown): readonly unknown[] {
  if (!Array.isArray(json)) throw new TypeError('categories answer is not a list');
  return json;
}

const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The channels of the all-channels category, in answer order. The answer must be a list of
 * objects; any element that is not one, or any bad channel, rejects them all.
 */
export function channelsFromCategories(categories: readonly unknown[]): Channel[] {
  if (!categories.every(isJsonObject)) throw new TypeError('categories answer holds a non-object');
  const all = categories.find((category) => category.id === ALL_CHANNELS_CATEGORY_ID);
  if (all === undefined) throw new Error('no category with id 0');
  const channels = all.channels;
  if (!Array.isArray(channels)) throw new TypeError('"channels" of category 0 is not a list');
  return channels.map((json) => Channel.fromJson(json));
}

/** One categories answer read for both of its uses: the channel list and the categories. */
export interface LineUp {
  /** The channels of category 0, as `fetchChannels` gives them. */
  channels: Channel[];
  /** The decoded category objects, as `fetchCategories` gives them. */
  categories: readonly unknown[];
}

/** Neutral-value ending: the value, or `fallback` (logging only transport and parsing errors). */
function orEmpty<T>(outcome: RequestOutcome<T>, fallback: T): T {
  if (outcome.kind === 'ok') return outcome.value;
  if (outcome.kind === 'failed') log.exception(outcome.error, `${LOG_PREFIX}Exceção: `);
  return fallback;
}

/** The live-TV requests. Stateless: each store holds its own. */
export class ChannelRepository {
  private categoriesUrl(token: string): string {
    return withTokenPath(EnvConfig.managerUrl + '/categories', token);
  }

  private requestCategories(token: string): Promise<RequestOutcome<readonly unknown[]>> {
    return getJson(this.categoriesUrl(token), { kind: 'api', headers: requestHeaders() }, readList);
  }

  /** The categories as decoded JSON; empty on any failure. */
  async fetchCategories(token: string): Promise<readonly unknown[]> {
    return orEmpty(await this.requestCategories(token), []);
  }

  /** The subscriber's channels (category 0), in answer order; empty on any failure. */
  async fetchChannels(token: string): Promise<Channel[]> {
    return (await this.fetchLineUp(token)).channels;
  }

  /**
   * One request read both ways, so a large line-up is fetched and parsed once. Each half ends as
   * its own operation would: a failed request empties both, a bad channel empties only `channels`.
   */
  async fetchLineUp(token: string): Promise<LineUp> {
    const outcome = await this.requestCategories(token);
    if (outcome.kind !== 'ok') return { channels: [], categories: orEmpty(outcome, []) };
    const categories = outcome.value;
    try {
      return { channels: channelsFromCategories(categories), categories };
    } catch (error) {
      log.exception(error, `${LOG_PREFIX}Exceção: `);
      return { channels: [], categories };
    }
  }

  /**
   * The line-up as `fetchLineUp` reads it, or undefined when the server refused it or a channel does
   * not read (nothing is logged: whoever asked ahead asks again the ordinary way). A request that
   * got no usable answer gives the empty line-up of a failed load.
   */
  async fetchLineUpIfAnswered(token: string): Promise<LineUp | undefined> {
    const outcome = await this.requestCategories(token);
    if (outcome.kind === 'failed') {
      // No usable answer within the request's bound: asking again would only double the wait, so
      // the load that takes this ends as a failed load does.
      log.exception(outcome.error, `${LOG_PREFIX}Exceção: `);
      return { channels: [], categories: [] };
    }
    if (outcome.kind !== 'ok') return undefined;
    try {
      return { channels: channelsFromCategories(outcome.value), categories: outcome.value };
    } catch {
      return undefined;
    }
  }

  /** The guide entries of a channel as decoded JSON; empty on any failure. */
  fetchGuide(channel: Channel, token: string): Promise<readonly unknown[]> {
    return fetchGuideJson(channel.guide, token).catch(() => []);
  }
}
