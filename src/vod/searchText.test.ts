import { Movie, MovieCategory } from './movie';
import {
  displayTitle,
  episodeCode,
  localMatch,
  mergeAndRank,
  normalizeForSearch,
  relevanceScore,
  suggestionsFrom,
} from './searchText';

const movie = (json: Record<string, unknown>) => Movie.fromJson(json);
const row = (theme: string, vods: Record<string, unknown>[]) => MovieCategory.fromJson({ theme, vods });
const names = (list: readonly Movie[]) => list.map((m) => m.name);

describe('normalizing a text for search', () => {
  it.each([
    ['Ação', 'acao'],
    ['  Matrix.1999_1080p.MKV  ', 'matrix 1999 1080p'],
    ['acao_2019.mp4', 'acao 2019'],
    ['Coração   Valente', 'coracao valente'],
    ['Ñandú ÇÃÕ', 'nandu cao'],
    ['Ångström', 'ångstrom'],
    [undefined, ''],
    ['.mkv', ''],
    ['Show.mkv.MP4', 'show mkv'],
    ['Mkv', 'mkv'],
    ['Matrix .mkv', 'matrix'],
  ])('%p becomes %p', (text, normalized) => {
    expect(normalizeForSearch(text)).toBe(normalized);
  });
});

describe('display title of a result', () => {
  it.each([
    [{ name: 'Matrix.1999.1080p.BluRay.x264.mkv' }, 'Matrix 1999'],
    [{ name: 'o_auto_da_compadecida_DUAL_720p.avi' }, 'O Auto Da Compadecida'],
    [{ name: 'Filme.Blu.Ray.HD.2.mp4' }, 'Filme 2'],
    [{ name: 'x', portuguese_title: '  cidade de deus ' }, 'Cidade De Deus'],
    [{ name: 'x', metadata: { portugueseTitle: ' ', title: 'the.matrix.LEG' } }, 'The Matrix'],
    [{ name: 'Hdtv.Show.HDTV.mkv' }, 'Show'],
    [{ name: 'Corações.por.Acaso.mkv' }, 'Corações Acaso'],
    [{}, ''],
  ])('%p shows as %p', (json, title) => {
    expect(displayTitle(movie(json))).toBe(title);
  });
});

describe('ranking', () => {
  it('adds up the points of name, titles, poster and position', () => {
    expect(relevanceScore(movie({ name: 'matrix' }), 'matrix')).toBe(360);
    expect(relevanceScore(movie({ name: 'x', portuguese_title: 'Matrix' }), 'matrix')).toBe(305);
    expect(relevanceScore(movie({ name: 'x', metadata: { originalTitle: 'The Matrix' } }), 'matrix')).toBe(
      30,
    );
    expect(relevanceScore(movie({ name: 'x', poster: ' ', time: '1' }), 'matrix')).toBe(8);
  });

  it('lists the server version once, drops unnamed and unrelated titles, and sorts by score', () => {
    const remote = [
      movie({ name: 'The.Matrix.mkv', poster: 'server.jpg' }),
      movie({ name: 'Unrelated.mkv' }),
      movie({ name: 'Unrelated.With.Poster.mkv', poster: 'p.jpg' }),
      movie({ name: '  ' }),
    ];
    const local = [movie({ name: 'matrix.mkv' }), movie({ name: 'the.matrix.MKV', poster: 'local.jpg' })];
    const ranked = mergeAndRank(remote, local, 'Matrix');
    expect(names(ranked)).toEqual(['matrix.mkv', 'The.Matrix.mkv', 'Unrelated.With.Poster.mkv']);
    expect(ranked[1]?.poster).toBe('server.jpg');
  });
});

describe('local match over the catalogue', () => {
  const catalogue = [
    row('banner', [{ name: 'acao_2019.mp4' }, { name: 'Outro.mkv', portuguese_title: 'Vento Norte' }]),
    row('poster', [
      { name: 'ACAO_2019.mp4', time: '10' },
      { name: 'z.mkv', metadata: { originalTitle: 'Ação Final' } },
      { name: 'y.mkv', metadata: { title: 2019 } },
      { name: '', portuguese_title: 'Ação sem nome' },
      { name: 'Ångström.Zoo.mkv' },
    ]),
  ];

  it.each([
    ['Ação', ['acao_2019.mp4', 'z.mkv']],
    ['2019', ['acao_2019.mp4', 'y.mkv']],
    ['vento', ['Outro.mkv']],
    ['ÅNGSTRÖM z', ['Ångström.Zoo.mkv']],
    ['norte acao', []],
    ['   ', []],
  ])('finds %p in row order, the first title of each name', (query, expected) => {
    expect(names(localMatch(catalogue, query))).toEqual(expected);
  });

  it('never matches across two titles of different films', () => {
    const spanning = [row('poster', [{ name: 'ab' }, { name: 'cd' }])];
    expect(localMatch(spanning, 'bc')).toEqual([]);
    expect(names(localMatch(spanning, 'c'))).toEqual(['cd']);
  });

  // One film's five titles are searched one by one: a query made of the end of one and the start
  // of the next (with or without a space between) matches neither.
  it.each<[string, Record<string, unknown>]>([
    ['name and Portuguese title', { name: 'alfa', portuguese_title: 'beta' }],
    [
      'Portuguese title and original title',
      { name: 'x1', portuguese_title: 'alfa', metadata: { originalTitle: 'beta' } },
    ],
    [
      'original title and metadata Portuguese title',
      { name: 'x2', metadata: { originalTitle: 'alfa', portugueseTitle: 'beta' } },
    ],
    [
      'metadata Portuguese title and title',
      { name: 'x3', metadata: { portugueseTitle: 'alfa', title: 'beta' } },
    ],
  ])('never matches across one film’s %s', (_case, vod) => {
    const film = [row('poster', [vod])];
    expect(localMatch(film, 'fabe')).toEqual([]);
    expect(localMatch(film, 'fa be')).toEqual([]);
    expect(localMatch(film, 'alfabeta')).toEqual([]);
    // Each title on its own still matches.
    expect(localMatch(film, 'alfa')).toHaveLength(1);
    expect(localMatch(film, 'beta')).toHaveLength(1);
  });

  it('is empty for an empty catalogue', () => {
    expect(localMatch([], 'acao')).toEqual([]);
  });
});

describe('suggestions', () => {
  it('takes watched titles, then the banner, then the rest, ranked and capped', () => {
    const catalogue = [
      row('poster', [{ name: 'plain' }, { name: 'titled', portuguese_title: 'T' }]),
      row('BANNER', [{ name: 'bannered', poster: 'b.jpg' }]),
      row('Watching', [{ name: 'watched', time: '5' }, { name: 'not-started' }]),
      row('poster', [{ name: 'WATCHED', time: '0' }]),
    ];
    expect(names(suggestionsFrom(catalogue, 24))).toEqual([
      'watched',
      'bannered',
      'titled',
      'plain',
      'not-started',
    ]);
    expect(names(suggestionsFrom(catalogue, 2))).toEqual(['watched', 'bannered']);
    expect(suggestionsFrom([], 24)).toEqual([]);
  });
});

describe('episodeCode', () => {
  it.each<[string, string | undefined]>([
    ['A.Casa.do.Lago.S01E02.mkv', 'S01E02'],
    ['serie_s2e7_720p.mp4', 'S02E07'],
    ['Show S10E104.mkv', 'S10E104'],
    ['Matrix.1999.1080p.BluRay.x264.mkv', undefined],
    ['Classics.mkv', undefined],
  ])('%s → %s', (name, expected) => {
    expect(episodeCode(Movie.fromJson({ name }))).toBe(expected);
  });
});
