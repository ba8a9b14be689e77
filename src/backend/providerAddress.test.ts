import { parseProviderAddress, parseProviderEdge } from './providerAddress';

describe('provider field text', () => {
  it.each([
    ['', { kind: 'operator' }],
    ['   ', { kind: 'operator' }],
    ['tv.example', { kind: 'address', url: 'https://tv.example' }],
    ['  TV.Example  ', { kind: 'address', url: 'https://tv.example' }],
    ['tv.example:8443', { kind: 'address', url: 'https://tv.example:8443' }],
    ['http://tv.example/', { kind: 'address', url: 'http://tv.example' }],
    ['https://tv.example:8443', { kind: 'address', url: 'https://tv.example:8443' }],
    ['http://127.0.0.1:8080', { kind: 'address', url: 'http://127.0.0.1:8080' }],
    ['evil.example', { kind: 'address', url: 'https://evil.example' }],
    ['tv.0x41.example', { kind: 'address', url: 'https://tv.0x41.example' }],
    ['TV Demo - http://127.0.0.1:8080', { kind: 'address', url: 'http://127.0.0.1:8080' }],
    [
      'Provedor Distante - https://distante.example:8443',
      { kind: 'address', url: 'https://distante.example:8443' },
    ],
  ])('%j is a server address', (text, expected) => {
    expect(parseProviderAddress(text)).toEqual(expected);
  });

  it.each([
    '#',
    '?',
    'a b',
    'tv&x=1#f',
    'tv.example/path',
    'tv.example?x=1',
    'user@tv.example',
    'tv.example:0',
    'tv.example:99999',
    'tv.example:',
    'ftp://tv.example',
    'https://',
    '-tv.example',
    '999.1.1.1',
    'TV Demo - a b',
    // A single label is a word typed while looking for a provider, not a server.
    'demo',
    'tv',
    'null',
    'constructor',
    'localhost',
    'zz',
    'demo:8080',
    'https://demo',
    'demo.',
    // Numeric shorthand, which an address parser turns into another IPv4 address.
    '1e308',
    '0x41',
    '2130706433',
    '127.1',
    '10.0.1',
    '0x7f.0.0.1',
    '127.0.0.0x1',
    'tv.example.123',
    '010.0.0.1',
  ])('%j names no provider', (text) => {
    expect(parseProviderAddress(text)).toEqual({ kind: 'invalid' });
  });
});

describe('server of a listed provider', () => {
  it.each([
    ['tv.example', 'https://tv.example'],
    ['https://tv.example/mw', 'https://tv.example/mw'],
    ['https://tv.example/mw/', 'https://tv.example/mw'],
    [' HTTP://TV.Example:8080/api/v1 ', 'http://tv.example:8080/api/v1'],
    ['tv.example/mw', 'https://tv.example/mw'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://tv.example/a%20b', 'https://tv.example/a%20b'],
  ])('%j -> %j', (edge, url) => {
    expect(parseProviderEdge(edge)).toEqual({ kind: 'address', url });
  });

  it.each([
    '',
    '   ',
    'https://tv.example/mw?x=1',
    'https://tv.example/mw#f',
    'https://user@tv.example/mw',
    'https://tv.example/a b',
    'https://tv.example/a&b',
    'https://tv.example//',
    'ftp://tv.example/mw',
    'tv.example:99999/mw',
  ])('%j is not a server', (edge) => {
    expect(parseProviderEdge(edge)).toEqual({ kind: 'invalid' });
  });
});
