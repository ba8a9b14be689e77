import { loadEnv } from '../../testing/testApp';
import { Movie, Series } from '../movie';
import { detailsPlayback, episodePlayback, headerAspect } from './playback';

beforeAll(() => loadEnv('MANAGERURL=https://tv.example'));

const film = (name: string, time = '0') => Movie.fromJson({ name, playlist: `/v/${name}.m3u8`, time });
const series = Series.fromJson({
  s1: {
    a: { name: 'E1', playlist: '/v/E1.m3u8', metadata: { episodeNumber: '1' } },
    b: { name: 'E2', playlist: '/v/E2.m3u8', time: '40', metadata: { episodeNumber: '2' } },
  },
  s2: { a: { name: 'E3', playlist: '', metadata: { episodeNumber: '1' } } },
});
const episodeNamed = (name: string) => series.allEpisodes.find((e) => e.name === name);

/** Where the catalogue and this session say the subscriber left off: Matrix at 30:34, E2 at 1:35. */
const SAVED: Readonly<Record<string, number>> = { 'Matrix.mkv': 1834, E2: 95 };
const savedPosition = (name: string) => SAVED[name];
/** Of the names asked about, the one the store knows was watched last. */
const lastWatched = (names: readonly string[]) => names.find((name) => SAVED[name] !== undefined);

/** The series as its metadata answers: no episode's record carries a position. */
const unwatchedSeries = Series.fromJson({
  s1: {
    a: { name: 'E1', playlist: '/v/E1.m3u8', metadata: { episodeNumber: '1' } },
    b: { name: 'E2', playlist: '/v/E2.m3u8', metadata: { episodeNumber: '2' } },
    c: { name: 'E3', playlist: '/v/E3.m3u8', metadata: { episodeNumber: '3' } },
  },
});
const unwatched = (name: string) => unwatchedSeries.allEpisodes.find((e) => e.name === name);

describe('detailsPlayback: where Play starts, whichever road opened the title', () => {
  const matrix = film('Matrix.mkv');
  it.each<
    [
      string,
      Parameters<typeof detailsPlayback>[0] extends infer I ? Partial<I> : never,
      string,
      number | undefined,
      string[],
    ]
  >([
    // A film's metadata carries no position; the road's title may.
    [
      "a film from its continue-watching card: the card's position",
      { movie: matrix, opened: film('Matrix.mkv', '1834') },
      'Matrix.mkv',
      1834,
      [],
    ],
    [
      'a film from its card, saved further on since: the newer position',
      { movie: matrix, opened: film('Matrix.mkv', '1200'), savedPosition },
      'Matrix.mkv',
      1834,
      [],
    ],
    [
      'a film from a search hit',
      { movie: matrix, opened: film('Matrix.mkv'), savedPosition },
      'Matrix.mkv',
      1834,
      [],
    ],
    [
      'a film from the banner',
      { movie: matrix, opened: film('Matrix.mkv'), savedPosition },
      'Matrix.mkv',
      1834,
      [],
    ],
    [
      'a film from a poster row',
      { movie: matrix, opened: film('Matrix.mkv'), savedPosition },
      'Matrix.mkv',
      1834,
      [],
    ],
    [
      'a film never watched: the start',
      { movie: film('F'), opened: film('F'), savedPosition },
      'F',
      undefined,
      [],
    ],
    [
      'a film whose record carries a position: that one',
      { movie: film('Matrix.mkv', '300'), opened: film('Matrix.mkv', '90'), savedPosition },
      'Matrix.mkv',
      300,
      [],
    ],
    [
      'the requested episode from its own position, with every episode as next',
      { series, episode: episodeNamed('E2') },
      'E2',
      40,
      ['E1', 'E2', 'E3'],
    ],
    [
      'an episode whose record has no position from the one saved for it',
      { series, episode: episodeNamed('E1'), savedPosition: (name) => (name === 'E1' ? 95 : undefined) },
      'E1',
      95,
      ['E1', 'E2', 'E3'],
    ],
    [
      "an episode opened from its own card from the card's position",
      { series, episode: episodeNamed('E1'), opened: film('E1', '95') },
      'E1',
      95,
      ['E1', 'E2', 'E3'],
    ],
    [
      "an episode never watched from the start, whatever the opened title's position",
      { series, episode: episodeNamed('E1'), opened: film('Serie', '95'), savedPosition: () => undefined },
      'E1',
      undefined,
      ['E1', 'E2', 'E3'],
    ],
    [
      'a series from a search hit, the banner or a row: the episode watched last, from its position',
      { series: unwatchedSeries, opened: film('Serie'), savedPosition, lastWatched },
      'E2',
      95,
      ['E1', 'E2', 'E3'],
    ],
    [
      'a series by its name whose store knows nothing: the last episode whose record has a position',
      { series, opened: film('Serie') },
      'E2',
      40,
      ['E1', 'E2', 'E3'],
    ],
    [
      'the requested episode rather than the one watched last',
      { series: unwatchedSeries, episode: unwatched('E3'), savedPosition, lastWatched },
      'E3',
      undefined,
      ['E1', 'E2', 'E3'],
    ],
    [
      'an episode without a playlist, nothing watched: the first episode alone',
      { series: unwatchedSeries, episode: Movie.fromJson({ name: 'E3' }) },
      'E1',
      undefined,
      [],
    ],
    [
      'a series never watched: the first episode alone, from the start',
      {
        series: unwatchedSeries,
        opened: film('Serie'),
        savedPosition: () => undefined,
        lastWatched: () => undefined,
      },
      'E1',
      undefined,
      [],
    ],
  ])('plays %s', (_case, input, played, start, next) => {
    const params = detailsPlayback({
      movie: undefined,
      series: undefined,
      episode: undefined,
      opened: film('opened'),
      imageUrl: 'https://tv.example/images/x_poster.jpg_400_500',
      token: 'tok',
      ...input,
    });
    expect(params?.playedItem.name).toBe(played);
    expect(params?.startPosition).toBe(start);
    expect(params?.episodes.map((e) => e.name)).toEqual(next);
    expect(params?.streamAddress).toBe(`https://tv.example/v/${played}.m3u8`);
    expect(params?.subtitleAddress).toContain(`/media/v/${played}/${played}.srt`);
    expect(params?.pictureAddress).toBe('https://tv.example/images/x_poster.jpg_400_500');
  });

  it('has nothing to play before the metadata arrived', () => {
    expect(
      detailsPlayback({
        movie: undefined,
        series: undefined,
        episode: undefined,
        opened: film('x'),
        imageUrl: '',
        token: '',
      }),
    ).toBeUndefined();
  });
});

describe('episodePlayback', () => {
  it.each<[string, number | undefined, number]>([
    ['its record has none: the one saved for it', 95, 95],
    ['none is known: the start', undefined, 0],
  ])('plays an episode from where it was left, when %s', (_case, saved, start) => {
    const season = series.seasons[0]!;
    const params = episodePlayback(season.episodes[0]!, season, 'tok', (name) =>
      name === 'E1' ? saved : undefined,
    );
    expect(params.playedItem.name).toBe('E1');
    expect(params.startPosition).toBe(start);
  });

  it('plays the episode from its position with its season as next and its own poster', () => {
    const season = series.seasons[0]!;
    const params = episodePlayback(season.episodes[1]!, season, 'tok');
    expect(params.playedItem.name).toBe('E2');
    expect(params.startPosition).toBe(40);
    expect(params.episodes.map((e) => e.name)).toEqual(['E1', 'E2']);
    expect(params.pictureAddress).toBe('https://tv.example/images/E2_poster.jpg_400_500');
  });
});

describe('headerAspect', () => {
  it.each([
    ['https://tv.example/images/A_thumbnail.png_400_500', 1],
    ['https://tv.example/images/A_poster.jpg_400_500', 2 / 3],
    ['https://cdn.example/thumbnail.png.jpg', 2 / 3],
  ])('%s → %d', (url, aspect) => expect(headerAspect(url)).toBe(aspect));
});
