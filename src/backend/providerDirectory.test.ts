import { buildSettings } from '../core/buildSettings';
import { EnvConfig } from '../core/envConfig';
import { setUpTestApp, type TestApp } from '../testing/testApp';
import { normaliseServer, ProviderDirectory } from './providerDirectory';

const OPERATOR_LIST = 'https://lists.example/providers.json';
const DIRECTORY_LIST = buildSettings.providersDirectoryUrl;
const PREMIUM_ENV = `MANAGERURL=https://tv.example.com\nIS_PREMIUM=true\nPROVIDERS=${OPERATOR_LIST}`;

let app: TestApp;
let directory: ProviderDirectory;

beforeEach(() => {
  app = setUpTestApp({ env: PREMIUM_ENV });
  directory = new ProviderDirectory();
  app.http.on('GET', DIRECTORY_LIST, { json: [] });
});

describe('normaliseServer', () => {
  it.each([
    ['  HTTPS://www.Tv.Example.com/ ', 'tv.example.com'],
    ['My TV - https://tv.example.com/app', 'tv.example.com'],
    ['A - B - tv.example.com', 'tv.example.com'],
    ['https://tv.example.com:8443/path?q=1', 'tv.example.com'],
    ['http://user@tv.example.com:80', 'tv.example.com'],
    ['tv.example.com:8080', 'tv.example.com:8080'],
    ['www.tv.example.com/live', 'tv.example.com'],
    ['TV.EXAMPLE.COM', 'tv.example.com'],
    ['https://', ''],
    ['   ', ''],
    ['', ''],
  ])('%p -> %p', (raw, expected) => {
    expect(normaliseServer(raw)).toBe(expected);
  });
});

describe('provider check', () => {
  it('answers yes without fetching anything when the check is off', async () => {
    await expect(directory.isKnownServer(false)).resolves.toBe(true);
    expect(app.http.requests).toHaveLength(0);
  });

  it.each([
    ['same host on another port', 'https://tv.example.com:9443', true],
    ['same host with www and a path', 'http://www.TV.example.com/app/', true],
    ['host and port without a scheme keeps the port', 'tv.example.com:8080', false],
    ['another host', 'https://other.example.com', false],
  ])('operator edge: %s', async (_case, edge, known) => {
    app.http.on('GET', OPERATOR_LIST, { json: [{ name: 'My TV', edge }] });
    await expect(directory.isKnownServer(true)).resolves.toBe(known);
  });

  it('falls back to the directory list, fetched after the operator list', async () => {
    app.http.on('GET', OPERATOR_LIST, { status: 404 });
    app.http.on('GET', DIRECTORY_LIST, { json: [{ name: 'Dir TV', edge: 'tv.example.com' }] });
    await expect(directory.isKnownServer(true)).resolves.toBe(true);
    expect(app.http.requests.map((r) => r.url)).toEqual([OPERATOR_LIST, DIRECTORY_LIST]);
  });

  it('answers no when both lists are unreachable', async () => {
    app.http.on('GET', OPERATOR_LIST, { error: 'connection refused' });
    app.http.on('GET', DIRECTORY_LIST, { error: 'connection refused' });
    await expect(directory.isKnownServer(true)).resolves.toBe(false);
  });

  it('answers no for an empty base URL even when a list holds an empty-looking edge', async () => {
    EnvConfig.restoreBaseUrl('');
    app.http.on('GET', OPERATOR_LIST, { json: [{ name: 'Blank', edge: '' }] });
    await expect(directory.isKnownServer(true)).resolves.toBe(false);
  });
});

describe('cached lists', () => {
  it('fetches a list holding providers once, and is shared by every directory', async () => {
    app.http.on('GET', OPERATOR_LIST, { json: [{ name: 'My TV', edge: 'tv.example.com' }] });
    await directory.loadOperatorProviders();
    const second = await new ProviderDirectory().loadOperatorProviders();
    expect(second.map((p) => p.name)).toEqual(['My TV']);
    expect(app.http.requestsTo('GET', OPERATOR_LIST)).toHaveLength(1);
  });

  it('lets every use made while a list is being fetched wait for that fetch', async () => {
    const held: ((list: { json: unknown }) => void)[] = [];
    app.http.on('GET', OPERATOR_LIST, () => new Promise((resolve) => held.push(resolve)));
    const preload = directory.loadOperatorProviders();
    const suggestions = directory.searchProviders('my');
    const check = new ProviderDirectory().isKnownServer(true);
    for (const answer of held) answer({ json: [{ name: 'My TV', edge: 'tv.example.com' }] });
    expect((await preload).map((p) => p.name)).toEqual(['My TV']);
    expect((await suggestions).map((p) => p.name)).toEqual(['My TV']);
    expect(await check).toBe(true);
    expect(app.http.requestsTo('GET', OPERATOR_LIST)).toHaveLength(1);
  });

  it('fetches an empty list again at its next use', async () => {
    app.http.on('GET', OPERATOR_LIST, { json: [] });
    await directory.loadOperatorProviders();
    await directory.loadOperatorProviders();
    expect(app.http.requestsTo('GET', OPERATOR_LIST)).toHaveLength(2);
  });

  it('skips elements that are not providers and keeps the list order', async () => {
    app.http.on('GET', OPERATOR_LIST, {
      json: [
        { name: 'B', edge: 'b.tv' },
        'text',
        null,
        { name: 'No edge' },
        { edge: 'x.tv', name: null },
        { name: 'A', edge: 'a.tv', origin: 'o' },
      ],
    });
    const list = await directory.loadOperatorProviders();
    expect(list.map((p) => p.toJSON())).toEqual([
      { edge: 'b.tv', origin: '', name: 'B' },
      { edge: 'a.tv', origin: 'o', name: 'A' },
    ]);
  });

  it('fails the whole fetch on a field of another type, and fetches again next time', async () => {
    app.http.on('GET', OPERATOR_LIST, {
      json: [
        { name: 'Good', edge: 'g.tv' },
        { name: 7, edge: 'bad.tv' },
      ],
    });
    await expect(directory.loadOperatorProviders()).resolves.toEqual([]);
    app.http.on('GET', OPERATOR_LIST, { json: [{ name: 'Good', edge: 'g.tv' }] });
    await expect(directory.loadOperatorProviders()).resolves.toHaveLength(1);
  });

  it.each([
    ['a Latin-1 byte in a name', [0xe7]],
    ['a cut-off two-byte sequence', [0xc3]],
    ['an overlong encoding', [0xc0, 0xaf]],
  ])('fails the whole fetch on malformed UTF-8 (%s), whatever the Content-Type says', async (_c, bad) => {
    const bytes = (text: string) => Array.from(new TextEncoder().encode(text));
    const body = new Uint8Array([...bytes('[{"name":"Sul'), ...bad, ...bytes('","edge":"s.tv"}]')]);
    app.http.on('GET', OPERATOR_LIST, {
      bytes: body,
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
    });
    await expect(directory.loadOperatorProviders()).resolves.toEqual([]);
    await expect(directory.searchProviders('sul')).resolves.toEqual([]);
  });

  it('reads accented names as UTF-8 even when the answer names another charset', async () => {
    app.http.on('GET', OPERATOR_LIST, {
      bytes: new TextEncoder().encode('[{"name":"Ação TV","edge":"a.tv"}]'),
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
    });
    const list = await directory.loadOperatorProviders();
    expect(list.map((p) => p.name)).toEqual(['Ação TV']);
  });

  it('does not fetch the operator list when the build names none', async () => {
    setUpTestApp({ env: 'MANAGERURL=https://tv.example.com\nIS_PREMIUM=true' });
    await expect(new ProviderDirectory().loadOperatorProviders()).resolves.toEqual([]);
  });

  it('sends the common headers with the app type', async () => {
    app.http.on('GET', OPERATOR_LIST, { json: [] });
    await directory.loadOperatorProviders();
    expect(app.http.requests[0]?.headers['X-App-Type']).toBe('premium');
  });
});

describe('suggestions', () => {
  beforeEach(() => {
    app.http.on('GET', OPERATOR_LIST, {
      json: [
        { name: 'Cabo Norte', edge: 'cn.tv' },
        { name: 'Rede Sul', edge: 'rs.tv' },
        { name: 'ABC Play', edge: 'abc.tv' },
      ],
    });
  });

  it.each([
    ['ab', ['Cabo Norte', 'ABC Play']],
    ['AB', ['Cabo Norte', 'ABC Play']],
    ['sul', ['Rede Sul']],
    ['zz', []],
  ])('%p suggests %p', async (text, names) => {
    const found = await directory.searchProviders(text);
    expect(found.map((p) => p.name)).toEqual(names);
  });

  it('suggests nothing when the list cannot be fetched', async () => {
    app.http.on('GET', OPERATOR_LIST, { error: 'offline' });
    await expect(directory.searchProviders('ab')).resolves.toEqual([]);
  });
});
