import { neighboursToPreload, preloadWanted, type PreloadPageFlags } from './neighbourPreload';

const channel = (uid: string, rating = 0) => ({ uid, rating });
const LIST = [channel('a'), channel('b'), channel('x', 18), channel('c'), channel('d')];

describe('neighboursToPreload', () => {
  it.each([
    ['the row below the first channel', 'a', LIST, 2, ['b']],
    ['below only, when the row above is an adult channel', 'c', LIST, 2, ['d']],
    ['both neighbours of a middle channel', 'b', [channel('a'), channel('b'), channel('c')], 2, ['c', 'a']],
    ['the row above the last channel', 'd', LIST, 2, ['c']],
    ['one at most when the limit is one', 'b', [channel('a'), channel('b'), channel('c')], 1, ['c']],
    ['none when the limit is zero', 'b', LIST, 0, []],
    ['never an adult neighbour, nor one further away instead', 'b', LIST, 2, ['a']],
    ['none for a channel that left the list', 'gone', LIST, 2, []],
    ['none for a list of one', 'a', [channel('a')], 2, []],
  ])('%s', (_, currentUid, channels, limit, expected) => {
    const picked = neighboursToPreload({ channels, currentUid, active: true, limit });
    expect(picked.map((c) => c.uid)).toEqual(expected);
  });

  it('picks nothing while the current channel does not play here, or with no current channel', () => {
    expect(neighboursToPreload({ channels: LIST, currentUid: 'b', active: false })).toEqual([]);
    expect(neighboursToPreload({ channels: LIST, currentUid: undefined, active: true })).toEqual([]);
  });

  it('an adult current channel still warms up its ordinary neighbours', () => {
    const picked = neighboursToPreload({ channels: LIST, currentUid: 'x', active: true });
    expect(picked.map((c) => c.uid)).toEqual(['c', 'b']);
  });
});

describe('preloadWanted', () => {
  const playing: PreloadPageFlags = {
    shown: true,
    pageVisible: true,
    started: true,
    hasError: false,
    castConnected: false,
    backgrounded: false,
    loadInFlight: false,
  };

  it('holds while the channel plays on a visible page', () => {
    expect(preloadWanted(playing)).toBe(true);
  });

  it.each<[string, Partial<PreloadPageFlags>]>([
    ['the page left', { shown: false }],
    ['the page hidden', { pageVisible: false }],
    ['not started yet', { started: false }],
    ['an error shown', { hasError: true }],
    ['casting', { castConnected: true }],
    ['in the background', { backgrounded: true }],
    ['another load running', { loadInFlight: true }],
  ])('ends with %s', (_, change) => {
    expect(preloadWanted({ ...playing, ...change })).toBe(false);
  });
});
