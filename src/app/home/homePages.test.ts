import { presentPages, type HomePage, type PagePresenceInput } from './homePages';

const catalogue = [{ name: 'Ação' }];
const base: PagePresenceInput = {
  onlyVods: false,
  isPremium: false,
  username: 'demo',
  categories: catalogue,
};

describe('presentPages', () => {
  it.each<[string, Partial<PagePresenceInput>, HomePage[]]>([
    ['live, films and menu for an ordinary build with a catalogue', {}, ['live', 'films', 'menu']],
    ['films-only build: no live page', { onlyVods: true }, ['films', 'menu']],
    [
      'films-only build keeps films even for "apple"',
      { onlyVods: true, username: 'apple' },
      ['films', 'menu'],
    ],
    [
      'films-only build keeps films without a catalogue',
      { onlyVods: true, categories: [] },
      ['films', 'menu'],
    ],
    ['"apple" on a non-premium build: no films', { username: 'apple' }, ['live', 'menu']],
    ['the name must be exactly "apple"', { username: 'Apple' }, ['live', 'films', 'menu']],
    ['premium build never shows films', { isPremium: true }, ['live', 'menu']],
    ['an empty catalogue shows no films', { categories: [] }, ['live', 'menu']],
    ['a catalogue that never arrived shows no films', { categories: undefined }, ['live', 'menu']],
  ])('%s', (_name, change, expected) => {
    expect(presentPages({ ...base, ...change })).toEqual(expected);
  });
});
