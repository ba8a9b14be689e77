/*
 * Checks how title, season, series and catalogue records are read from JSON, and the addresses,
 * texts and numbers derived from them. Most cases build a record through fromJson, so the strict
 * reading of top-level fields is exercised along with the derived value. Wrong types there must
 * throw VodRecordError, while most metadata values of the wrong type count as missing. The
 * expected addresses depend on the server loaded before each test.
 */
import { EnvConfig } from '../core/envConfig';
import { loadEnv } from '../testing/testApp';
import {
  ageRatingBadge,
  durationText,
  Movie,
  MovieCategory,
  priceText,
  Season,
  Series,
  VodRecordError,
} from './movie';

beforeEach(() => {
  // One address test switches the server with setBaseUrl, so the address is loaded again before
  // each test to keep the cases independent.
  loadEnv('MANAGERURL=https://tv.example');
});

const withMetadata = (metadata: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  Movie.fromJson({ name: 'film.mp4', metadata, ...extra });

describe('reading a title', () => {
  it('gives the defaults for an empty object', () => {
    // The constructor takes its values by position: the two zeros near the end are the duration
    // and then the watched position.
    expect(Movie.fromJson({})).toEqual(new Movie(0, '', '', '', false, {}, [], 0, 0, ''));
  });

  it('reads decimal texts for duration and position', () => {
    expect(Movie.fromJson({ time: '125.5', video_duration: '5400' })).toMatchObject({
      time: 125.5,
      video_duration: 5400,
    });
  });

  // Duration and position must be JSON strings, so a plain number fails for "time", while "id"
  // must be a number and fails as a string. An array also has typeof "object", so the metadata
  // check has to exclude it explicitly.
  it.each([
    ['a number for "time"', { time: 125 }],
    ['a text that is no number for "video_duration"', { video_duration: 'long' }],
    ['a number for "name"', { name: 7 }],
    ['a text for "id"', { id: '7' }],
    ['a text for "selling"', { selling: 'true' }],
    ['an array for "metadata"', { metadata: [] }],
  ])('fails on %s', (_case, json) => {
    expect(() => Movie.fromJson(json)).toThrow(VodRecordError);
  });

  it('copies with a new position, keeping everything else', () => {
    const film = Movie.fromJson({ id: 3, name: 'a', time: '10', portuguese_title: 'A' });
    expect(film.withTime(120)).toEqual(
      Movie.fromJson({ id: 3, name: 'a', time: '120', portuguese_title: 'A' }),
    );
    // withTime builds a new Movie, so the one it was called on keeps its position of 10.
    expect(film.time).toBe(10);
  });
});

describe('catalogue rows', () => {
  it('reads a row without a title and converts its titles', () => {
    const row = MovieCategory.fromJson({ theme: 'banner', vods: [{ name: 'x' }] });
    expect(row.title).toBeUndefined();
    expect(row.vods[0]?.name).toBe('x');
  });

  // Title is the optional member; theme and vods are required. In the last row the error comes
  // from Movie.fromJson and passes through, so one bad title rejects the entire row.
  it.each([
    ['no theme', { vods: [] }],
    ['a numeric theme', { theme: 1, vods: [] }],
    ['no vods', { theme: 'banner' }],
    ['a title that does not convert', { theme: 'x', vods: [{ time: 3 }] }],
  ])('fails with %s', (_case, json) => {
    expect(() => MovieCategory.fromJson(json)).toThrow(VodRecordError);
  });
});

describe('derived values', () => {
  // Seconds are rounded to whole minutes before hours are split off: 29 s gives 0 and 30 s gives
  // 1, and 3599 s rounds to 60 minutes, which reads "1h" and not "60min".
  it.each([
    [0, ''],
    [-5, ''],
    [29, '0min'],
    [30, '1min'],
    [2700, '45min'],
    [3599, '1h'],
    [5400, '1h 30min'],
    [7200, '2h'],
  ])('duration of %p s reads %p', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it('builds picture, stream and subtitle addresses on the current server', () => {
    const film = Movie.fromJson({ name: 'film.mp4', playlist: '/vod/film/index.m3u8' });
    expect(film.pictureUrl()).toBe('https://tv.example/images/film.mp4_poster.jpg_400_500');
    expect(film.pictureUrl('banner.jpg_500_500')).toBe(
      'https://tv.example/images/film.mp4_banner.jpg_500_500',
    );
    expect(film.streamUrl()).toBe('https://tv.example/vod/film/index.m3u8');
    expect(film.subtitleUrl('tok')).toBe('https://tv.example/media/v/film.mp4/film.mp4.srt?t=tok');
    // Addresses are built at each call and not stored in the title, so an existing film follows
    // the change of server.
    EnvConfig.setBaseUrl('other.example');
    expect(film.streamUrl()).toBe('https://other.example/vod/film/index.m3u8');
  });

  it('encodes the name the same way in picture and subtitle addresses as requests do', () => {
    const odd = Movie.fromJson({ name: 'Ação #1?x=y/z.mkv' });
    // The slash inside the name is encoded too, which keeps the name a single path segment; "="
    // stays as it is.
    const encoded = 'A%C3%A7%C3%A3o%20%231%3Fx=y%2Fz.mkv';
    expect(odd.pictureUrl()).toBe(`https://tv.example/images/${encoded}_poster.jpg_400_500`);
    expect(odd.subtitleUrl('tok')).toBe(`https://tv.example/media/v/${encoded}/${encoded}.srt?t=tok`);
    expect(odd.searchTilePicture()).toBe(odd.pictureUrl());
  });

  // A blank poster falls back to the picture address, a path is trimmed and appended to the
  // server, and a text starting with "http" is used as it stands.
  it.each([
    ['', 'https://tv.example/images/film.mp4_poster.jpg_400_500'],
    ['  /posters/f.jpg ', 'https://tv.example/posters/f.jpg'],
    ['https://cdn.example/f.jpg', 'https://cdn.example/f.jpg'],
  ])('search tile picture for poster %p', (poster, expected) => {
    expect(Movie.fromJson({ name: 'film.mp4', poster }).searchTilePicture()).toBe(expected);
  });

  // Only a decimal text counts as a price. Number('0x10') would give 16, so the pattern has to
  // turn it down first, and a charge given as a JSON number reads as 0.
  it.each([
    [{ commercialVersions: [{ charge: '19.9' }] }, 19.9, '19.90'],
    [{ commercialVersions: [{ charge: ' 9.90 ' }] }, 9.9, '9.90'],
    [{ commercialVersions: [{ charge: 'free' }] }, 0, '0.00'],
    [{ commercialVersions: [{ charge: '0x10' }] }, 0, '0.00'],
    [{ commercialVersions: [{ charge: 19.9 }] }, 0, '0.00'],
    [{ commercialVersions: [] }, 0, '0.00'],
    [{}, 0, '0.00'],
  ])('rental price of %p', (metadata, price, text) => {
    expect(withMetadata(metadata).rentalPrice()).toBe(price);
    expect(priceText(withMetadata(metadata).rentalPrice())).toBe(text);
  });

  // Only the first genre decides, compared without regard to case.
  it.each([
    [{ genres: [{ name: 'ProPaganda' }] }, true],
    [{ genres: [{ name: 'Drama' }, { name: 'propaganda' }] }, false],
    [{ genres: [] }, false],
    [{}, false],
  ])('promotional test for %p', (metadata, promotional) => {
    expect(withMetadata(metadata).isPromotional).toBe(promotional);
  });

  // The value "1" is shown as "L"; a value outside the table becomes its own label with no fill
  // colour.
  it.each([
    ['1', 'L', '#4CAF50'],
    ['14', '14', '#E65100'],
    ['A', 'A', undefined],
  ])('age rating %p', (value, label, color) => {
    expect(ageRatingBadge(value)).toEqual({ label, color });
  });

  // 90 / 3600 is 0.025, which rounds to 0.03. A duration of 0 gives 0 instead of a division by
  // zero, and 7200 of 3600 gives a fraction of 2 that only the bar clamps to 1.
  it.each([
    ['90', '3600', 0.03, 0.03],
    ['1800.456', '5400', 0.33, 0.33],
    ['60', '0', 0, 0],
    ['0', '0', 0, 0],
    ['7200', '3600', 2, 1],
  ])('watched %s s of %s s gives the fraction %p and a bar at %p', (time, duration, fraction, bar) => {
    const movie = Movie.fromJson({ time, video_duration: duration });
    expect(movie.watchedFraction()).toBe(fraction);
    expect(movie.progressBarValue()).toBe(bar);
  });

  it('reads the details texts from the metadata, leaving out what is missing or not text', () => {
    const movie = withMetadata({
      portugueseTitle: 'Matrix',
      ageRating: '14',
      genres: [{ name: 'Ficção' }],
      year: 1999,
      casts: [{ name: 'Keanu' }, { name: 'Carrie' }],
      directors: [{ name: 'Lana' }],
      originalTitle: 'The Matrix',
    });
    expect(movie).toMatchObject({
      portugueseTitle: 'Matrix',
      ageRating: '14',
      genreName: 'Ficção',
      yearText: '1999',
      castText: 'Keanu, Carrie',
      directorsText: 'Lana',
      episodeName: 'The Matrix',
      synopsis: '',
    });
    // A title must be a text, so the number 3 reads as undefined, whereas the year above is
    // converted from a number. An empty genre list has no first element to name.
    expect(withMetadata({ portugueseTitle: 3, genres: [] })).toMatchObject({
      portugueseTitle: undefined,
      genreName: undefined,
      castText: '',
      episodeName: undefined,
    });
  });
});

describe('series', () => {
  it('orders episodes by number, not by text', () => {
    // Compared as texts, "10" would come before "2".
    const season = Season.fromJson({
      a: { name: 'e10', metadata: { episodeNumber: '10' } },
      b: { name: 'e2', metadata: { episodeNumber: '2' } },
      c: { name: 'e1', metadata: { episodeNumber: '1' } },
    });
    expect(season.episodes.map((e) => e.name)).toEqual(['e1', 'e2', 'e10']);
  });

  // Unnumbered episodes are set aside before sorting and appended afterwards, so the comparison
  // never meets a missing number.
  it('puts unnumbered episodes last, in answer order, whatever their position', () => {
    const season = Season.fromJson({
      a: { name: 'x', metadata: {} },
      b: { name: 'e3', metadata: { episodeNumber: '3' } },
      c: { name: 'y' },
      d: { name: 'e1', metadata: { episodeNumber: '1' } },
      e: { name: 'z', metadata: {} },
      f: { name: 'e2', metadata: { episodeNumber: '2' } },
    });
    expect(season.episodes.map((e) => e.name)).toEqual(['e1', 'e2', 'e3', 'x', 'y', 'z']);
  });

  it('keeps seasons in answer order and lists every episode in order', () => {
    // Object.keys keeps names that are not integer-like in written order, so season "z" stays
    // ahead of "a"; within it the episode numbers still reorder "b" and "a".
    const series = Series.fromJson({
      z: {
        b: { name: 's1e2', metadata: { episodeNumber: '2' } },
        a: { name: 's1e1', metadata: { episodeNumber: '1' } },
      },
      a: { a: { name: 's2e1' } },
    });
    expect(series.allEpisodes.map((e) => e.name)).toEqual(['s1e1', 's1e2', 's2e1']);
    expect(series.firstEpisode?.name).toBe('s1e1');
  });

  // The last row converts as a title and fails only when the season orders its episodes, where the
  // number is first parsed; the empty episode beside it is valid.
  it.each([
    ['a season that is not an object', { s1: [] }],
    ['an episode that is not an object', { s1: { e: 'x' } }],
    [
      'an episode number that is not an integer',
      { s1: { a: { metadata: { episodeNumber: 'one' } }, b: {} } },
    ],
  ])('fails on %s', (_case, seasons) => {
    expect(() => Series.fromJson(seasons)).toThrow(VodRecordError);
  });
});
