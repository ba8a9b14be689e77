import { buildSettings } from '../core/buildSettings';
import { EnvConfig } from '../core/envConfig';
import { log } from '../core/log';
import { lookup, ServiceToken } from '../core/serviceRegistry';
import { logFailure, sendText } from './request';
import { requestHeaders } from '../core/requestHeaders';

/** One operator of a provider list. */
export class Provider {
  constructor(
    readonly name: string,
    /** The server address that becomes the base URL when the provider is chosen. */
    readonly edge: string,
    readonly origin: string = '',
  ) {}

  /**
   * Reads one list element. Undefined for an element to skip (not an object, or no "edge" or
   * "name"); throws `TypeError` when a field is present with another type than text.
   */
  static fromJson(json: unknown): Provider | undefined {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const record = json as Record<string, unknown>;
    const { name, edge, origin } = record;
    if (name === undefined || name === null || edge === undefined || edge === null) return undefined;
    if (typeof name !== 'string' || typeof edge !== 'string') {
      throw new TypeError('Provider list: "name" and "edge" must be texts');
    }
    if (origin !== undefined && origin !== null && typeof origin !== 'string') {
      throw new TypeError('Provider list: "origin" must be a text');
    }
    return new Provider(name, edge, origin ?? '');
  }

  toJSON(): { edge: string; origin: string; name: string } {
    return { edge: this.edge, origin: this.origin, name: this.name };
  }
}

// Matches "scheme://authority..." so the host can be taken out of an absolute address.
const absoluteAddress = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/;

function hostOf(address: string): string {
  const match = absoluteAddress.exec(address);
  if (!match) return '';
  let authority = match[1] ?? '';
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    return close > 0 ? authority.slice(1, close) : '';
  }
  return authority.replace(/:\d*$/, '');
}

/**
 * The comparable server name of an address: lower case, the part after the last " - ", the host
 * name of an absolute address (scheme, port, path and query dropped), then without a leading
 * "http://"/"https://" and "www.", cut before the first "/".
 */
export function normaliseServer(raw: string | null | undefined): string {
  let text = (raw ?? '').trim().toLowerCase();
  if (text === '') return '';
  const separator = text.lastIndexOf(' - ');
  if (separator >= 0) text = text.slice(separator + 3).trim();
  const host = hostOf(text);
  if (host !== '') text = host;
  if (text.startsWith('http://')) text = text.slice('http://'.length);
  else if (text.startsWith('https://')) text = text.slice('https://'.length);
  if (text.startsWith('www.')) text = text.slice('www.'.length);
  const slash = text.indexOf('/');
  if (slash >= 0) text = text.slice(0, slash);
  return text;
}

type ListName = 'operator' | 'directory';

/**
 * The two cached lists, shared by every `ProviderDirectory` for the life of the process, and the
 * fetches under way: a use of a list meanwhile waits for its fetch instead of fetching again.
 */
export class ProviderLists {
  private readonly cache: Record<ListName, Provider[]> = { operator: [], directory: [] };
  private readonly fetching: Partial<Record<ListName, Promise<Provider[]>>> = {};

  cached(which: ListName): Provider[] {
    return this.cache[which];
  }

  /** The list from the cache, else from the fetch under way, else from a new fetch. */
  load(address: string, which: ListName): Promise<Provider[]> {
    if (this.cache[which].length > 0) return Promise.resolve(this.cache[which]);
    const pending = this.fetching[which];
    if (pending !== undefined) return pending;
    const fetch = this.fetchList(address, which).finally(() => {
      if (this.fetching[which] === fetch) delete this.fetching[which];
    });
    this.fetching[which] = fetch;
    return fetch;
  }

  /**
   * Fetches one list. Another status than 200 leaves the cache as it is and answers it; any error
   * is logged, leaves the cache as it is and answers an empty list.
   */
  private async fetchList(address: string, which: ListName): Promise<Provider[]> {
    try {
      const outcome = await sendText('GET', address, { kind: 'api', headers: requestHeaders(), utf8: true });
      if (outcome.kind === 'status') {
        logFailure(outcome, '[Providers] ');
        return this.cache[which];
      }
      if (outcome.kind === 'failed') {
        logFailure(outcome, '[Providers] ');
        return [];
      }
      const json = JSON.parse(outcome.value) as unknown;
      const list: Provider[] = [];
      if (Array.isArray(json)) {
        for (const element of json) {
          const provider = Provider.fromJson(element);
          if (provider !== undefined) list.push(provider);
        }
      }
      this.cache[which] = list;
      return list;
    } catch (error) {
      log.exception(error, '[Providers] Exceção: ');
      return [];
    }
  }
}

export const ProviderListsToken = new ServiceToken<ProviderLists>('ProviderLists', () => new ProviderLists());

/**
 * The operators this build knows: the operator list at PROVIDERS (when set) and the providers
 * directory's list. A list holding providers is never fetched again; an empty one is fetched again
 * at its next use. Uses while a list is being fetched share that fetch.
 */
export class ProviderDirectory {
  /** The operator list, fetched first when empty and PROVIDERS is set. */
  async loadOperatorProviders(): Promise<Provider[]> {
    const address = EnvConfig.providersUrl;
    const lists = lookup(ProviderListsToken);
    if (address === undefined || address === '') return lists.cached('operator');
    return lists.load(address, 'operator');
  }

  /** The directory list, fetched first when empty. */
  async loadDirectoryProviders(): Promise<Provider[]> {
    return lookup(ProviderListsToken).load(buildSettings.providersDirectoryUrl, 'directory');
  }

  /** Operators whose name contains `text`, ignoring letter case, in list order. Never rejects. */
  async searchProviders(text: string): Promise<Provider[]> {
    try {
      const needle = text.toLowerCase();
      const list = await this.loadOperatorProviders();
      return list.filter((provider) => provider.name.toLowerCase().includes(needle));
    } catch (error) {
      log.exception(error, '[Providers] Exceção: ');
      return [];
    }
  }

  /**
   * The provider check of the login: true when the check is off (`enabled` false, a build that is
   * not premium) without fetching anything; otherwise true when the current base URL names the
   * server of a provider of either list.
   */
  async isKnownServer(enabled: boolean): Promise<boolean> {
    if (!enabled) return true;
    const operator = await this.loadOperatorProviders();
    const directory = await this.loadDirectoryProviders();
    const server = normaliseServer(EnvConfig.managerUrl);
    if (server === '') return false;
    const matches = (provider: Provider) => normaliseServer(provider.edge) === server;
    return operator.some(matches) || directory.some(matches);
  }
}
