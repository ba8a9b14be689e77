import { computed, makeObservable, observable, observableRef } from 'mobx';
import { awaited, namedFlow } from '../core/state/namedFlow';
import { UserController } from '../account/userController';
import { lookup } from '../core/serviceRegistry';
import type { Channel } from './channel';
import { ChannelCategoriesController } from './channelCategoriesController';
import {
  restrictedIdIn,
  restrictedIdInAnswer,
  withoutRestricted,
  type ChannelCategory,
} from './channelCategory';
import { ChannelController } from './channelController';
import { ChannelRepository } from './channelRepository';
import { foldChannelText } from './foldChannelText';
import { currentSession } from '../account/sessionAccess';
import { namedAction } from '../core/state/namedAction';

const STORE_NAME = '_SearchChannelsControllerBase';

export { foldChannelText } from './foldChannelText';

/** The group that holds every channel: kept last and never shown as a group. */
export const ALL_CHANNELS_GROUP = 'Todos';

/**
 * Groups channels by the name of each category they belong to, in channel order, a channel in two
 * categories being listed in both. Ids without a loaded category are skipped; "Todos" goes last.
 */
export function groupChannelsByCategory(
  channels: readonly Channel[],
  categories: readonly ChannelCategory[],
): ReadonlyMap<string, readonly Channel[]> {
  const byId = new Map<number, ChannelCategory>();
  for (const category of categories) {
    if (category.id !== undefined && !byId.has(category.id)) byId.set(category.id, category);
  }
  const groups = new Map<string, Channel[]>();
  for (const channel of channels) {
    for (const id of channel.categories) {
      const category = byId.get(id);
      if (category === undefined) continue;
      const group = groups.get(category.name);
      if (group === undefined) groups.set(category.name, [channel]);
      else group.push(channel);
    }
  }
  const all = groups.get(ALL_CHANNELS_GROUP);
  if (all !== undefined) {
    groups.delete(ALL_CHANNELS_GROUP);
    groups.set(ALL_CHANNELS_GROUP, all);
  }
  return groups;
}

/** The channels whose folded name contains the folded query (all of them for an empty query). */
export function channelsMatching(channels: readonly Channel[], text: string): readonly Channel[] {
  const query = foldChannelText(text);
  if (query === '') return channels;
  return channels.filter((channel) => channel.foldedName.includes(query));
}

/**
 * The channel search: its own copy of the subscriber's channels, the ones matching the typed text,
 * those grouped by category, and the promotion of a chosen channel to the top of the live list.
 */
export class SearchChannelsController {
  channels: readonly Channel[] = [];
  cachedChannels: readonly Channel[] = [];
  search = '';

  private readonly users = lookup(UserController);
  private readonly categoriesStore = lookup(ChannelCategoriesController);
  private readonly channelStore = lookup(ChannelController);
  private readonly repository = new ChannelRepository();

  constructor() {
    makeObservable<SearchChannelsController, 'setLoaded'>(
      this,
      {
        channels: observableRef,
        cachedChannels: observableRef,
        search: observable,
        groupedCachedChannels: computed,
        setSearch: namedAction(STORE_NAME, 'setSearch'),
        clean: namedAction(STORE_NAME, 'clean'),
        onChanged: namedAction(STORE_NAME, 'onChanged'),
        setLoaded: namedAction(STORE_NAME, 'setLoaded'),
      },
      { name: STORE_NAME },
    );
    this.channelStore.setRefreshListener(() => this.loadChannels());
  }

  /** `cachedChannels` by category name; "Todos" last. Recomputed only when its inputs change. */
  get groupedCachedChannels(): ReadonlyMap<string, readonly Channel[]> {
    return groupChannelsByCategory(this.cachedChannels, this.categoriesStore.categories);
  }

  setSearch(text: string): void {
    this.search = text;
  }

  /** Forgets the search and restores the live list. */
  clean(): void {
    this.search = '';
    this.cachedChannels = this.channels;
    this.channelStore.restoreAllChannels();
  }

  /** Filters `cachedChannels` by the typed text; an empty query also restores the live list. */
  onChanged(text: string): void {
    const matches = channelsMatching(this.channels, text);
    this.cachedChannels = matches;
    if (matches === this.channels) this.channelStore.restoreAllChannels();
  }

  private setLoaded(channels: readonly Channel[]): void {
    this.channels = channels;
    this.cachedChannels = channels;
  }

  /** Fills `channels` and `cachedChannels` from the server, without the restricted channels. */
  readonly loadChannels = namedFlow(
    '_SearchChannelsControllerBase.loadChannels',
    this,
    function* (this: SearchChannelsController) {
      const session = currentSession(this.users);
      if (session === undefined) return;
      if (this.categoriesStore.categories.length === 0) yield* awaited(this.categoriesStore.loadCategories());
      const lineUp = yield* awaited(this.repository.fetchLineUp(session.token));
      if (!session.holds()) return;
      // Read from the answer itself too, so a malformed category record cannot let them through.
      const restricted =
        restrictedIdInAnswer(lineUp.categories) ?? restrictedIdIn(this.categoriesStore.categories);
      this.setLoaded(withoutRestricted(lineUp.channels, restricted));
    },
  );

  /** Moves the live list's channel whose folded name equals the folded `search` to the top. */
  promoteSearchedChannel(): Promise<void> {
    this.channelStore.restoreAllChannels();
    const query = foldChannelText(this.search);
    const chosen = this.channelStore.channels.find((channel) => channel.foldedName === query);
    if (chosen !== undefined) this.channelStore.moveChannelToFront(chosen);
    return Promise.resolve();
  }

  toString(): string {
    const groups = [...this.groupedCachedChannels].map(([name, list]) => `${name}: [${list.join(', ')}]`);
    return (
      `channels: [${this.channels.join(', ')}],\ncachedChannels: [${this.cachedChannels.join(', ')}],\n` +
      `search: ${this.search},\ngroupedCachedChannels: {${groups.join(', ')}}\n    `
    );
  }
}
