/*
 * Runs both next-episode look-ups over one season of three episodes built from names alone. They
 * match by name, so some cases pass a second object that shares a list entry's name. The two part
 * on an item absent from the list: the first answers nothing, the receiver's answers the first
 * entry.
 */
import { nextEpisodeAfter, receiverNextEpisode } from './episodes';
import { Movie } from './movie';

const episode = (name: string) => Movie.fromJson({ name, metadata: {} });
const season = ['S01E01', 'S01E02', 'S01E03'].map((name) => episode(name));

describe('the next episode', () => {
  it.each<[string, Movie, string | undefined]>([
    ["the season's own entry", season[0]!, 'S01E02'],
    ['the same episode opened from search (another object, same name)', episode('S01E02'), 'S01E03'],
    ['the last episode: none', season[2]!, undefined],
    ['an item that is not in the list: none, playback ends', episode('Other.Film'), undefined],
  ])('after %s', (_case, current, expected) => {
    expect(nextEpisodeAfter(season, current)?.name).toBe(expected);
  });

  it('is none for a film (no list)', () => {
    expect(nextEpisodeAfter([], season[0]!)).toBeUndefined();
  });
});

describe('the next episode on a receiver', () => {
  const [E1, E2, E3] = season as [Movie, Movie, Movie];
  it.each<[string, readonly Movie[], Movie, Movie | undefined]>([
    ['a film', [], E1, undefined],
    ['the last episode', season, E3, undefined],
    ['a middle episode', season, E2, E3],
    ['an item not in the list: the first one', [E2, E3], E1, E2],
    [
      'the episode as another object than the list entry (opened from its details)',
      season,
      episode('S01E02'),
      E3,
    ],
    ['the last episode as another object', season, episode('S01E03'), undefined],
  ])('after %s', (_case, episodes, shown, expected) => {
    // `toBe` compares identity, so the answer has to be the list's own object. A new 'S01E02' is
    // found at index 1 and gives E3; an absent item has index -1, and -1 + 1 = 0 gives the first
    // entry.
    expect(receiverNextEpisode(episodes, shown)).toBe(expected);
  });
});
