import { parseProviderAddress } from './providerAddress';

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
    ['localhost', { kind: 'address', url: 'https://localhost' }],
    ['zz', { kind: 'address', url: 'https://zz' }],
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
  ])('%j names no provider', (text) => {
    expect(parseProviderAddress(text)).toEqual({ kind: 'invalid' });
  });
});
