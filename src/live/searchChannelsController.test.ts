import { getAtom, reaction } from 'mobx';
import { actionNamesDuring } from '../testing/actionNames';
import {
  categoriesAnswer,
  categoryJson,
  channelJson,
  setUpLiveStores,
  type ChannelJson,
  type LiveStores,
} from '../testing/liveFixtures';
import type { Channel } from './channel';

const names = (list: readonly Channel[]) => list.map((c) => c.name);

const NEWS = 1;
const SPORT = 2;
const RESTRICTED = 9;

const channelList: ChannelJson[] = [
  channelJson('1', { name: 'Ação HD', categories: [0, SPORT] }),
  channelJson('2', { name: 'Notícias 24h', categories: [0, NEWS] }),
  channelJson('3', { name: 'Ação', categories: [0, NEWS, SPORT] }),
  channelJson('4', { name: 'Adulto', categories: [0, RESTRICTED] }),
  channelJson('5', { name: 'Sem Grupo', categories: [77] }),
];

const categories = [
  categoryJson(NEWS, 'Notícias'),
  categoryJson(SPORT, 'Esportes'),
  categoryJson(RESTRICTED, 'mobile_restrito'),
];

async function searchReady(): Promise<LiveStores> {
  const stores = setUpLiveStores();
  stores.http.on('GET', '/categories', { json: categoriesAnswer(channelList, categories) });
  await stores.channels.loadChannels();
  await stores.search.loadChannels();
  return stores;
}

describe('names', () => {
  it.each([
    ['channels', '_SearchChannelsControllerBase.channels'],
    ['cachedChannels', '_SearchChannelsControllerBase.cachedChannels'],
    ['search', '_SearchChannelsControllerBase.search'],
    ['groupedCachedChannels', '_SearchChannelsControllerBase.groupedCachedChannels'],
  ])('%s', (member, name) => {
    expect(getAtom(setUpLiveStores().search, member).name_).toBe(name);
  });

  it('runs its actions under their names', async () => {
    const { search } = await searchReady();
    const names = await actionNamesDuring(async () => {
      await search.loadChannels();
      search.onChanged('a');
      search.setSearch('a');
      search.clean();
    });
    expect(names).toEqual(
      expect.arrayContaining(
        ['loadChannels', 'onChanged', 'setSearch', 'clean'].map((m) => `_SearchChannelsControllerBase.${m}`),
      ),
    );
  });
});

describe('loadChannels', () => {
  it('loads the categories first when none are loaded and drops restricted channels', async () => {
    const stores = setUpLiveStores();
    stores.http.on('GET', '/categories', { json: categoriesAnswer(channelList, categories) });
    await stores.search.loadChannels();
    expect(stores.categories.categories).not.toHaveLength(0);
    expect(names(stores.search.channels)).toEqual(['Ação HD', 'Notícias 24h', 'Ação', 'Sem Grupo']);
    expect(stores.search.cachedChannels).toBe(stores.search.channels);
  });

  it('ends with the categories error and leaves the lists as they are', async () => {
    const stores = setUpLiveStores();
    stores.http.on('GET', '/categories', { json: [{ name: 'no rating' }] });
    await expect(stores.search.loadChannels()).rejects.toThrow();
    expect(stores.search.channels).toEqual([]);
  });

  it('finds the restricted category in the answer even when its categories store cannot hold it', async () => {
    const stores = setUpLiveStores();
    // Categories read earlier, without the restricted one; the answer now holds it and a bad record.
    stores.categories.loadCategoriesFrom([categoryJson(NEWS, 'Notícias')]);
    stores.http.on('GET', '/categories', {
      json: [...categoriesAnswer(channelList, categories), { name: 'no rating' }],
    });
    await stores.search.loadChannels();
    expect(names(stores.search.channels)).not.toContain('Adulto');
  });

  it('does nothing without a signed-in user', async () => {
    const stores = setUpLiveStores({ signedIn: false });
    await stores.search.loadChannels();
    expect(stores.http.requests).toHaveLength(0);
  });
});

describe('onChanged', () => {
  it.each([
    ['the accented word typed plainly', 'acao', ['Ação HD', 'Ação']],
    ['capitals, hyphens and extra spaces', '  AÇÃO--hd ', ['Ação HD']],
    ['an accent where the name has none', 'sém grúpo', ['Sem Grupo']],
    ['a part of a word', 'tic', ['Notícias 24h']],
    ['no match', 'xyz', []],
  ])('matches %s', async (_case, text, expected) => {
    const { search } = await searchReady();
    search.onChanged(text);
    expect(names(search.cachedChannels)).toEqual(expected);
  });

  it('restores every channel and the live list for a text that folds to nothing', async () => {
    const { search, channels } = await searchReady();
    channels.moveChannelToFront(channels.channels[2]!);
    search.onChanged('acao');
    search.onChanged(' -!- ');
    expect(search.cachedChannels).toBe(search.channels);
    expect(names(channels.channels)).toEqual(names(channels.allChannels));
  });
});

describe('groupedCachedChannels', () => {
  it('groups by category in channel order, lists a channel in each of its groups and puts "Todos" last', async () => {
    const { search } = await searchReady();
    const groups = search.groupedCachedChannels;
    expect([...groups.keys()]).toEqual(['Esportes', 'Notícias', 'Todos']);
    expect(names(groups.get('Esportes')!)).toEqual(['Ação HD', 'Ação']);
    expect(names(groups.get('Notícias')!)).toEqual(['Notícias 24h', 'Ação']);
  });

  it('leaves a channel whose categories are not loaded out of every group', async () => {
    const { search } = await searchReady();
    const grouped = [...search.groupedCachedChannels.values()].flat();
    expect(names(search.cachedChannels)).toContain('Sem Grupo');
    expect(names(grouped)).not.toContain('Sem Grupo');
  });

  it('follows the filter and is not recomputed while its inputs stay the same', async () => {
    const { search } = await searchReady();
    const seen: string[][] = [];
    const stop = reaction(
      () => search.groupedCachedChannels,
      (groups) => seen.push([...groups.keys()]),
    );
    search.onChanged('noticias');
    search.setSearch('anything');
    stop();
    expect(seen).toEqual([['Notícias', 'Todos']]);
  });
});

describe('clean and promoteSearchedChannel', () => {
  it('clean forgets the search and restores both lists', async () => {
    const { search, channels } = await searchReady();
    search.setSearch('Ação');
    search.onChanged('acao');
    await search.promoteSearchedChannel();
    search.clean();
    expect(search.search).toBe('');
    expect(search.cachedChannels).toBe(search.channels);
    expect(names(channels.channels)).toEqual(names(channels.allChannels));
  });

  it.each([
    ['the exact name', 'Ação', ['Ação', 'Ação HD', 'Notícias 24h', 'Sem Grupo']],
    [
      'the name in another case and without accents',
      'ACAO',
      ['Ação', 'Ação HD', 'Notícias 24h', 'Sem Grupo'],
    ],
    ['the start of a name only', 'Notícias', ['Ação HD', 'Notícias 24h', 'Ação', 'Sem Grupo']],
  ])('moves the channel matching %s to the top of the live list', async (_case, searched, expected) => {
    const { search, channels } = await searchReady();
    search.setSearch(searched);
    await search.promoteSearchedChannel();
    expect(names(channels.channels)).toEqual(expected);
  });

  it('starts from the original order each time', async () => {
    const { search, channels } = await searchReady();
    search.setSearch('Sem Grupo');
    await search.promoteSearchedChannel();
    search.setSearch('Ação');
    await search.promoteSearchedChannel();
    expect(names(channels.channels)).toEqual(['Ação', 'Ação HD', 'Notícias 24h', 'Sem Grupo']);
  });
});
