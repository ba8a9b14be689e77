/*
 * Runs the two pure functions that decide the home pages through tables of cases, with no store or
 * rendering involved. Rows of the first table name only what differs from a shared base input, and
 * the expected arrays check the order of the pages as well as their presence. The second table
 * pairs the state of a load with the settled state before it, since the result of a pending load
 * depends on both.
 */
import { presentPages, settledCatalogue, type HomePage, type PagePresenceInput } from './homePages';

const catalogue = [{ name: 'Ação' }];
/**
 * With `catalogueFailed` left out, so false by default, this input yields all three pages; a page
 * absent from a row's result is therefore due to that row's change.
 */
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
    [
      'a failed catalogue keeps films for its error view',
      { categories: undefined, catalogueFailed: true },
      ['live', 'films', 'menu'],
    ],
    [
      '"apple" gets no films even from a failed catalogue',
      { username: 'apple', categories: undefined, catalogueFailed: true },
      ['live', 'menu'],
    ],
  ])('%s', (_name, change, expected) => {
    // The change is spread last, so a row's explicit `categories: undefined` replaces the base
    // catalogue instead of falling back to it.
    expect(presentPages({ ...base, ...change })).toEqual(expected);
  });
});

describe('settledCatalogue', () => {
  const previous = { categories: catalogue, failed: false };
  // Only an unsettled load hands back `previous`. The fulfilled row gives an empty list, not
  // undefined, and the rejected row drops the earlier categories.
  it.each([
    ['no load yet', undefined, undefined, undefined],
    ['the first load pending', { status: 'pending' as const }, undefined, undefined],
    ['a reload pending keeps the previous state', { status: 'pending' as const }, previous, previous],
    [
      'a fulfilled load',
      { status: 'fulfilled' as const, value: [] },
      previous,
      { categories: [], failed: false },
    ],
    ['a rejected load', { status: 'rejected' as const }, previous, { categories: undefined, failed: true }],
  ])('%s', (_name, future, before, expected) => {
    expect(settledCatalogue(future, before)).toEqual(expected);
  });
});
