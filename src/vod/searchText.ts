import type { Movie, MovieCategory } from './movie';

const ACCENTED: Readonly<Record<string, string>> = {
  á: 'a',
  à: 'a',
  â: 'a',
  ã: 'a',
  ä: 'a',
  é: 'e',
  è: 'e',
  ê: 'e',
  ë: 'e',
  í: 'i',
  ì: 'i',
  î: 'i',
  ï: 'i',
  ó: 'o',
  ò: 'o',
  ô: 'o',
  õ: 'o',
  ö: 'o',
  ú: 'u',
  ù: 'u',
  û: 'u',
  ü: 'u',
  ç: 'c',
  ñ: 'n',
};
const ACCENTED_LETTER = /[áàâãäéèêëíìîïóòôõöúùûüçñ]/g;
/** File extensions a title's name may end in, after its last dot. */
const MEDIA_EXTENSIONS: ReadonlySet<string> = new Set(['mkv', 'mp4', 'avi', 'mov', 'ts', 'm3u8']);
const SEPARATORS_OR_RUNS = /[._]|\s\s/;
const NON_ASCII = /[^\u0000-\u007f]/;

/**
 * The comparable form of a text: lower case, trimmed, without a media file extension, dots and
 * underscores as spaces, single spaces, and common accented letters as plain ones (Ação → acao).
 */
export function normalizeForSearch(text: string | null | undefined): string {
  let normalized = (text ?? '').toLowerCase().trim();
  const dot = normalized.lastIndexOf('.');
  // What stood before the extension may end in white space ("Matrix .mkv").
  if (dot !== -1 && MEDIA_EXTENSIONS.has(normalized.slice(dot + 1)))
    normalized = normalized.slice(0, dot).trimEnd();
  // Most texts need only some of the steps; testing first spares building copies.
  if (SEPARATORS_OR_RUNS.test(normalized)) {
    normalized = normalized
      .replace(/[._]/g, ' ')
      .replace(/\s{2,}/g, ' ')
      .trim();
  }
  if (NON_ASCII.test(normalized)) {
    normalized = normalized.replace(ACCENTED_LETTER, (letter) => ACCENTED[letter] ?? letter);
  }
  return normalized;
}

/** The identity of a title in search lists: its trimmed, lower-cased `name` ("" is no identity). */
export function searchKey(movie: Movie): string {
  return movie.name.trim().toLowerCase();
}

function metadataText(movie: Movie, key: string): string | undefined {
  const value = movie.metadata[key];
  return value === undefined || value === null ? undefined : String(value);
}

/** A title's names in comparable form, worked out once per record. */
interface NormalizedTitles {
  key: string;
  name: string;
  portugueseTitle: string;
  originalTitle: string;
  /**
   * The texts the local match looks at (name, titles, metadata titles) laid end to end, leaving out
   * empty ones and those another one already contains: a query is in one of them exactly when it is
   * in this text, unless it holds the separator.
   */
  matchText: string;
  matchTexts: readonly string[];
  /** The points that do not depend on the query: poster and watched position. */
  fixedPoints: number;
}

/** Separates the texts in `matchText`; a query holding it is matched text by text. */
const SEPARATOR = '\u0000';

function joinDistinct(texts: readonly string[]): string {
  const kept: string[] = [];
  for (const text of texts) {
    if (text === '' || kept.some((other) => other.includes(text))) continue;
    for (let i = kept.length - 1; i >= 0; i -= 1) if (text.includes(kept[i] ?? '')) kept.splice(i, 1);
    kept.push(text);
  }
  return kept.join(SEPARATOR);
}

const normalizedCache = new WeakMap<Movie, NormalizedTitles>();

function normalizedTitles(movie: Movie): NormalizedTitles {
  let titles = normalizedCache.get(movie);
  if (titles === undefined) {
    // The titles often repeat one another: each distinct text is normalized once.
    const seen = new Map<string, string>();
    const normalized = (raw: string | undefined): string => {
      const text = raw ?? '';
      let result = seen.get(text);
      if (result === undefined) {
        result = normalizeForSearch(text);
        seen.set(text, result);
      }
      return result;
    };
    const name = normalized(movie.name);
    const portugueseTitle = normalized(movie.portuguese_title);
    const originalTitle = normalized(metadataText(movie, 'originalTitle'));
    const matchTexts = [
      name,
      portugueseTitle,
      originalTitle,
      normalized(metadataText(movie, 'portugueseTitle')),
      normalized(metadataText(movie, 'title')),
    ];
    titles = {
      key: searchKey(movie),
      name,
      portugueseTitle,
      originalTitle,
      matchText: joinDistinct(matchTexts),
      matchTexts,
      fixedPoints: (movie.poster !== '' ? 5 : 0) + (movie.time > 0 ? 3 : 0),
    };
    normalizedCache.set(movie, titles);
  }
  return titles;
}

function pointsFor(text: string, query: string, equal: number, start: number, contained: number): number {
  if (!text.includes(query)) return 0;
  if (text === query) return equal + start + contained;
  return text.startsWith(query) ? start + contained : contained;
}

function scoreOf(titles: NormalizedTitles, query: string): number {
  return (
    pointsFor(titles.name, query, 200, 100, 60) +
    pointsFor(titles.portugueseTitle, query, 180, 80, 45) +
    pointsFor(titles.originalTitle, query, 0, 60, 30) +
    titles.fixedPoints
  );
}

/** Relevance of a title for a normalized query; 0 means it does not belong in the results. */
export function relevanceScore(movie: Movie, query: string): number {
  return scoreOf(normalizedTitles(movie), query);
}

/**
 * Which characters a text holds, folded into 32 bits: a–z, digits in five groups, and one bit for
 * everything else but spaces. A text can contain a query only if it has every bit of the query's mask.
 */
function characterMask(text: string): number {
  let mask = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 97 && code <= 122) mask |= 1 << (code - 97);
    else if (code >= 48 && code <= 57) mask |= 1 << (26 + ((code - 48) % 5));
    else if (code !== 32) mask |= 1 << 31;
  }
  return mask;
}

/** The loaded catalogue prepared for matching while the user types: its titles with an identity, in row order. */
class CatalogueIndex {
  private readonly movies: Movie[] = [];
  private readonly titles: NormalizedTitles[] = [];
  /** Each title's `matchText`, kept apart for the scan. */
  private readonly texts: string[] = [];
  /** Each title's `characterMask`: most titles are passed over without comparing texts. */
  private readonly masks: number[] = [];
  /** Whether a title's identity was already held by an earlier title. */
  private readonly repeated: boolean[] = [];
  private readonly hasRepeats: boolean;

  constructor(categories: readonly MovieCategory[]) {
    const seen = new Set<string>();
    for (const category of categories) {
      for (const movie of category.vods) {
        const titles = normalizedTitles(movie);
        if (titles.key === '') continue;
        this.movies.push(movie);
        this.titles.push(titles);
        this.texts.push(titles.matchText);
        this.masks.push(characterMask(titles.matchText));
        this.repeated.push(seen.has(titles.key));
        seen.add(titles.key);
      }
    }
    this.hasRepeats = this.repeated.includes(true);
  }

  /** The titles with a text containing `query` (normalized, not empty), first of each identity, in row order. */
  match(query: string): Movie[] {
    const hits: number[] = [];
    const { texts, masks } = this;
    if (query.includes(SEPARATOR)) {
      this.titles.forEach((titles, i) => {
        if (titles.matchTexts.some((text) => text !== '' && text.includes(query))) hits.push(i);
      });
    } else {
      const wanted = characterMask(query);
      for (let i = 0; i < texts.length; i += 1) {
        if (((masks[i] as number) & wanted) === wanted && (texts[i] as string).includes(query)) hits.push(i);
      }
    }
    if (!this.hasRepeats) return hits.map((i) => this.movies[i] as Movie);
    const recorded = new Set<string>();
    const found: Movie[] = [];
    for (const i of hits) {
      const key = (this.titles[i] as NormalizedTitles).key;
      if (recorded.has(key)) continue;
      recorded.add(key);
      found.push(this.movies[i] as Movie);
    }
    return found;
  }
}

const indexCache = new WeakMap<readonly MovieCategory[], CatalogueIndex>();

function indexOf(categories: readonly MovieCategory[]): CatalogueIndex {
  let index = indexCache.get(categories);
  if (index === undefined) {
    index = new CatalogueIndex(categories);
    indexCache.set(categories, index);
  }
  return index;
}

/** Prepares a loaded catalogue for `localMatch` ahead of the first search (the search page opening). */
export function prepareLocalMatch(categories: readonly MovieCategory[]): void {
  indexOf(categories);
}

/**
 * The catalogue's titles matching a query text on any of their names, first of each identity, in
 * row order. The index is built once per loaded catalogue.
 */
export function localMatch(categories: readonly MovieCategory[], queryText: string): Movie[] {
  if (categories.length === 0) return [];
  const query = normalizeForSearch(queryText);
  if (query === '') return [];
  return indexOf(categories).match(query);
}

/**
 * The server's titles followed by the local ones, one per identity (the first wins, titles without
 * one dropped), without those scoring 0, highest score first (equal scores in list order).
 */
export function mergeAndRank(remote: readonly Movie[], local: readonly Movie[], queryText: string): Movie[] {
  const query = normalizeForSearch(queryText);
  const seen = new Set<string>();
  // Scores are small whole numbers: one bucket per score keeps the order stable in linear time.
  const buckets: Movie[][] = [];
  const add = (movie: Movie, titles: NormalizedTitles): void => {
    const score = scoreOf(titles, query);
    if (score > 0) (buckets[score] ??= []).push(movie);
  };
  for (const movie of remote) {
    const titles = normalizedTitles(movie);
    if (titles.key === '' || seen.has(titles.key)) continue;
    seen.add(titles.key);
    add(movie, titles);
  }
  // Local matches already hold one title per identity.
  for (const movie of local) {
    const titles = normalizedTitles(movie);
    if (titles.key === '' || seen.has(titles.key)) continue;
    add(movie, titles);
  }
  const ranked: Movie[] = [];
  for (let score = buckets.length - 1; score > 0; score -= 1) {
    const bucket = buckets[score];
    if (bucket !== undefined) for (const movie of bucket) ranked.push(movie);
  }
  return ranked;
}

/**
 * What the search page offers before anything is typed: titles being watched, then the banner's,
 * then the rest, one per identity, ranked by watched position, poster and title; at most `limit`.
 */
export function suggestionsFrom(categories: readonly MovieCategory[], limit: number): Movie[] {
  const collected = new Map<string, Movie>();
  const collect = (movie: Movie): void => {
    const key = searchKey(movie);
    if (key !== '' && !collected.has(key)) collected.set(key, movie);
  };
  const themed = (theme: string) => categories.filter((category) => category.theme.toLowerCase() === theme);
  for (const category of themed('watching')) category.vods.filter((m) => m.time > 0).forEach(collect);
  for (const category of themed('banner')) category.vods.forEach(collect);
  for (const category of categories) category.vods.forEach(collect);
  const score = (movie: Movie): number =>
    (movie.time > 0 ? 100 : 0) + (movie.poster !== '' ? 20 : 0) + (movie.portuguese_title !== '' ? 10 : 0);
  return [...collected.values()]
    .map((movie) => ({ movie, score: score(movie) }))
    .sort((a, b) => b.score - a.score)
    .slice(0, limit)
    .map((entry) => entry.movie);
}

const DISPLAY_EXTENSION = /\.(mkv|mp4|avi|mov|wmv|flv|webm|ts|m3u8)$/i;

/** Words of file-like names that say how a file was made, not what it is called. */
const RELEASE_TOKENS: readonly string[] = [
  'hd',
  'fhd',
  'uhd',
  '4k',
  'bluray',
  'blu ray',
  'bdrip',
  'brrip',
  'webrip',
  'web dl',
  'webdl',
  'dvdrip',
  'dvd',
  'hdtv',
  'hdrip',
  'xvid',
  'x264',
  'x265',
  'h264',
  'h265',
  'hevc',
  'avc',
  'aac',
  'ac3',
  'dts',
  'sub',
  'dub',
  'leg',
  'dual',
  'fra',
  'eng',
  'por',
  'spa',
  'ita',
  'ger',
  '16x9',
  '720p',
  '1080p',
  '2160p',
  '480p',
  'longa',
  'hd 1',
  'hd 2',
];

/** A character that continues a word, accented letters included. */
const WORD_CHAR = '0-9A-Za-z_\\u00C0-\\u024F';
const RELEASE_TOKEN_PATTERNS: readonly RegExp[] = RELEASE_TOKENS.map(
  (token) => new RegExp(`(^|[^${WORD_CHAR}])${token}(?![${WORD_CHAR}])`, 'gi'),
);

function capitalizeWords(text: string): string {
  return text
    .split(' ')
    .map((word) => (word === '' ? word : word.charAt(0).toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}

/**
 * The title a search result shows: the first of its titles that is not blank, cleaned of file-name
 * parts when it looks like a file name ("Matrix.1999.1080p.BluRay.x264.mkv" → "Matrix 1999"),
 * each word capitalised.
 */
export function displayTitle(movie: Movie): string {
  const candidates = [
    movie.portuguese_title,
    metadataText(movie, 'portugueseTitle'),
    metadataText(movie, 'title'),
    movie.name,
  ];
  let text =
    candidates.map((candidate) => (candidate ?? '').trim()).find((candidate) => candidate !== '') ?? '';
  if (text.includes('.') || text.includes('_')) {
    text = text.replace(DISPLAY_EXTENSION, '').replace(/[._]+/g, ' ');
    for (const pattern of RELEASE_TOKEN_PATTERNS) text = text.replace(pattern, '$1');
    text = text.replace(/\s{2,}/g, ' ').trim();
  }
  return capitalizeWords(text);
}

const EPISODE_CODE = /(?:^|[^a-z0-9])s(\d{1,2})e(\d{1,3})(?![0-9])/i;

/**
 * The season and episode of a result that is an episode, as "S01E02", read from its media name
 * ("A.Casa.do.Lago.S01E02.mkv"). Undefined for a film.
 */
export function episodeCode(movie: Movie): string | undefined {
  const match = EPISODE_CODE.exec(movie.name);
  if (match === null) return undefined;
  const [, season = '', episode = ''] = match;
  return `S${season.padStart(2, '0')}E${episode.padStart(2, '0')}`;
}
