/*
 * Drives the categories store against a fake HTTP layer and checks which answers reach its two
 * lists. Each test builds fresh stores, queues replies for `/categories`, loads, then compares
 * `categories` with `cachedCategories`. A failed request empties both lists, while an unreadable
 * record or a missing user rejects the load.
 */
import { getAtom, runInAction } from 'mobx';
import { categoryJson, setUpLiveStores, LIVE_BASE_URL, LIVE_TOKEN } from '../testing/liveFixtures';
import { NotSignedInError } from './channelCategoriesController';
import { RecordFormatError } from './jsonFields';

describe('ChannelCategoriesController', () => {
  it('names its atoms', () => {
    const { categories } = setUpLiveStores();
    // `name_` is a MobX internal field; the prefix comes from the `name` option passed to
    // `makeObservable`.
    expect(getAtom(categories, 'categories').name_).toBe('_ChannelCategoriesControllerBase.categories');
    expect(getAtom(categories, 'cachedCategories').name_).toBe(
      '_ChannelCategoriesControllerBase.cachedCategories',
    );
  });

  it('keeps the categories that hold channels, in answer order, in both lists', async () => {
    const { http, categories } = setUpLiveStores();
    // Four records go in and two stay: an empty channel list and an absent one both read as no
    // channels.
    http.on('GET', '/categories', {
      json: [
        categoryJson(0, 'Todos'),
        categoryJson(4, 'Vazia', []),
        { id: 5, name: 'Sem lista', rating: 0 },
        { ...categoryJson(2, 'Filmes'), favicon: '/f.png' },
      ],
    });
    await categories.loadCategories();
    expect(categories.categories.map((c) => c.name)).toEqual(['Todos', 'Filmes']);
    expect(categories.categories[1]?.favicon).toBe('/f.png');
    // `toBe` checks identity, since a load assigns one array to both lists.
    expect(categories.cachedCategories).toBe(categories.categories);
    expect(http.requests[0]?.url).toBe(`${LIVE_BASE_URL}/categories?t=${LIVE_TOKEN}`);
  });

  it.each([
    ['a 401 answer', { status: 401, json: [] }],
    ['a 500 answer', { status: 500, json: [] }],
    ['an answer that is not JSON', { text: '<html>' }],
    ['a transport failure', { error: 'offline' }],
  ])('empties both lists after %s', async (_case, reply) => {
    const { http, categories } = setUpLiveStores();
    // Fills the lists first, so that finding them empty later proves they were cleared.
    http.on('GET', '/categories', { json: [categoryJson(0, 'Todos')] }, { times: 1 });
    await categories.loadCategories();
    http.on('GET', '/categories', reply);
    await categories.loadCategories();
    expect(categories.categories).toEqual([]);
    expect(categories.cachedCategories).toBe(categories.categories);
  });

  it('fails on a category it cannot read and changes neither list', async () => {
    const { http, categories } = setUpLiveStores();
    http.on('GET', '/categories', { json: [categoryJson(0, 'Todos')] }, { times: 1 });
    await categories.loadCategories();
    const before = categories.categories;
    // Only the text rating '18' is at fault: channels stay unparsed, so the empty object among
    // them is accepted. The throw comes before either list is assigned.
    http.on('GET', '/categories', {
      json: [categoryJson(0, 'Todos'), { id: 1, name: 'X', rating: '18', channels: [{}] }],
    });
    await expect(categories.loadCategories()).rejects.toThrow(RecordFormatError);
    expect(categories.categories).toBe(before);
    expect(categories.cachedCategories).toBe(before);
  });

  it('fails before any request without a signed-in user', async () => {
    const { http, categories } = setUpLiveStores({ signedIn: false });
    // The token is checked before the repository is called, hence no request.
    await expect(categories.loadCategories()).rejects.toThrow(NotSignedInError);
    expect(http.requests).toHaveLength(0);
  });

  it('syncs the cached list with the current one', async () => {
    const { http, categories } = setUpLiveStores();
    http.on('GET', '/categories', { json: [categoryJson(0, 'Todos')] });
    await categories.loadCategories();
    // Makes the two lists differ, or the sync would have nothing to show.
    runInAction(() => {
      categories.cachedCategories = [];
    });
    categories.syncCachedCategories();
    expect(categories.cachedCategories).toBe(categories.categories);
  });
});
