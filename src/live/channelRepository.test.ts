import { setLogToConsoleInTests } from '../core/log';
import type { FakeReply } from '../testing/fakeHttp';
import { setUpTestApp, type TestApp } from '../testing/testApp';
import { Channel } from './channel';
import { ChannelRepository } from './channelRepository';

const BASE = 'https://tv.example';
const channel = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  name: uid.toUpperCase(),
  rating: 0,
  number: 1,
  guide: `/g/${uid}`,
  categories: [0],
  ...extra,
});

let app: TestApp;
let errors: jest.SpyInstance;

beforeEach(() => {
  app = setUpTestApp({ env: `MANAGERURL=${BASE}\nIS_PREMIUM=true` });
  setLogToConsoleInTests(true);
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  setLogToConsoleInTests(false);
  errors.mockRestore();
});

describe('fetchChannels', () => {
  it('reads the channels of category 0 in answer order, with the premium app type', async () => {
    app.http.on('GET', '/categories', {
      json: [
        { id: 3, name: 'Outros', rating: 0, channels: [channel('z')] },
        { id: 0, name: 'Todos', rating: 0, channels: [channel('b'), channel('a')] },
      ],
    });
    const channels = await new ChannelRepository().fetchChannels('tok');
    expect(channels.map((c) => c.uid)).toEqual(['b', 'a']);
    expect(app.http.requests[0]).toMatchObject({ method: 'GET', url: `${BASE}/categories?t=tok` });
    expect(app.http.requests[0]?.headers['X-App-Type']).toBe('premium');
  });

  it.each<[string, FakeReply]>([
    ['no category 0', { json: [{ id: 1, name: 'X', rating: 0, channels: [channel('a')] }] }],
    [
      'one rejected channel',
      { json: [{ id: 0, channels: [channel('a'), channel('b', { rating: undefined })] }] },
    ],
    ['"channels" that is not a list', { json: [{ id: 0, channels: {} }] }],
    ['an answer that is not a list', { json: { id: 0 } }],
    [
      'a list holding something other than objects',
      { json: [{ id: 0, name: 'Todos', rating: 0, channels: [channel('a')] }, 'Filmes'] },
    ],
    ['a category that is a list', { json: [[{ id: 5 }], { id: 0, channels: [channel('a')] }] }],
    ['an answer that is not JSON', { text: 'oops' }],
  ])('gives an empty list, logged, for %s', async (_case, reply) => {
    app.http.on('GET', '/categories', reply);
    expect(await new ChannelRepository().fetchChannels('tok')).toEqual([]);
    expect(errors).toHaveBeenCalled();
  });

  it('gives an empty list without a log line for a status other than 200', async () => {
    app.http.on('GET', '/categories', { status: 204, json: [{ id: 0, channels: [channel('a')] }] });
    expect(await new ChannelRepository().fetchChannels('tok')).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('fetchLineUp', () => {
  const categories = [
    { id: 0, name: 'Todos', rating: 0, channels: [channel('a')] },
    { id: 9, name: 'mobile_restrito', rating: 0, channels: [] },
  ];

  it('reads the channels and hands back the categories of one request', async () => {
    app.http.on('GET', '/categories', { json: categories });
    const lineUp = await new ChannelRepository().fetchLineUp('tok');
    expect(lineUp.channels.map((c) => c.uid)).toEqual(['a']);
    expect(lineUp.categories).toEqual(categories);
    expect(app.http.requests).toHaveLength(1);
  });

  it.each<[string, FakeReply | { error: string }, number]>([
    ['a 500 empties both', { status: 500 }, 0],
    ['a transport failure empties both', { error: 'refused' }, 0],
    [
      'a rejected channel empties only the channels',
      { json: [{ ...categories[0], channels: [channel('a', { uid: 7 })] }, categories[1]] },
      2,
    ],
  ])('%s', async (_case, reply, categoryCount) => {
    app.http.on('GET', '/categories', reply);
    const lineUp = await new ChannelRepository().fetchLineUp('tok');
    expect(lineUp.channels).toEqual([]);
    expect(lineUp.categories).toHaveLength(categoryCount);
  });
});

describe('fetchCategories and fetchGuide', () => {
  it('hand back the decoded lists', async () => {
    app.http.on('GET', '/categories', { json: [{ id: 0 }] });
    app.http.on('GET', '/g/a', { json: [{ title: 'T' }] });
    const repository = new ChannelRepository();
    expect(await repository.fetchCategories('tok')).toEqual([{ id: 0 }]);
    expect(await repository.fetchGuide(Channel.fromJson(channel('a')), 'tok')).toEqual([{ title: 'T' }]);
    expect(app.http.requests[1]?.url).toBe(`${BASE}/g/a?t=tok&now`);
  });

  it.each<[string, FakeReply | { error: string }]>([
    ['a 500', { status: 500 }],
    ['a transport failure', { error: 'refused' }],
  ])('answer an empty list after %s', async (_case, reply) => {
    app.http.on('GET', '/', reply);
    const repository = new ChannelRepository();
    expect(await repository.fetchCategories('tok')).toEqual([]);
    expect(await repository.fetchGuide(Channel.fromJson(channel('a')), 'tok')).toEqual([]);
  });
});
