/*
 * Checks that `nextEpisodeAfter` finds its place by media name and steps one entry on, giving
 * undefined when there is nothing to step to.
 */
import { nextEpisodeAfter } from './episodes';
import { Movie } from './movie';

/**
 * Builds a new object on each call, so only the name can match an entry of `season`.
 */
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
