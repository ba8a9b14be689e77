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
const MEDIA_EXTENSION = /\.(mkv|mp4|avi|mov|ts|m3u8)$/;

/**
 * The comparable form of a text: lower case, trimmed, without a media file extension, dots and
 * underscores as spaces, single spaces, and common accented letters as plain ones (Ação → acao).
 */
export function normalizeForSearch(text: string | null | undefined): string {
  return (text ?? '')
    .toLowerCase()
    .trim()
    .replace(MEDIA_EXTENSION, '')
    .replace(/[._]/g, ' ')
    .replace(/\s{2,}/g, ' ')
    .trim()
    .replace(ACCENTED_LETTER, (letter) => ACCENTED[letter] ?? letter);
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
  name: string;
  portugueseTitle: string;
  originalTitle: string;
  /** Every text the local match looks at, in order: name, titles, metadata titles. */
  matchTexts: readonly string[];
}

const normalizedCache = new WeakMap<Movie, NormalizedTitles>();

function normalizedTitles(movie: Movie): NormalizedTitles {
  let titles = normalizedCache.get(movie);
  if (titles === undefined) {
    const name = normalizeForSearch(movie.name);
    const portugueseTitle = normalizeForSearch(movie.portuguese_title);
    const originalTitle = normalizeForSearch(metadataText(movie, 'originalTitle'));
    const matchTexts = [
      name,
      portugueseTitle,
      originalTitle,
      normalizeForSearch(metadataText(movie, 'portugueseTitle')),
      normalizeForSearch(metadataText(movie, 'title')),
    ];
    titles = { name, portugueseTitle, originalTitle, matchTexts };
    normalizedCache.set(movie, titles);
  }
  return titles;
}

/** Relevance of a title for a normalized query; 0 means it does not belong in the results. */
export function relevanceScore(movie: Movie, query: string): number {
  const { name, portugueseTitle, originalTitle } = normalizedTitles(movie);
  let score = 0;
  if (name === query) score += 200;
  if (name.startsWith(query)) score += 100;
  if (name.includes(query)) score += 60;
  if (portugueseTitle === query) score += 180;
  if (portugueseTitle.startsWith(query)) score += 80;
  if (portugueseTitle.includes(query)) score += 45;
  if (originalTitle.startsWith(query)) score += 60;
  if (originalTitle.includes(query)) score += 30;
  if (movie.poster !== '') score += 5;
  if (movie.time > 0) score += 3;
  return score;
}

/** Separates texts and titles in the index; a query holding it is matched text by text. */
const SEPARATOR = '\u0000';

/**
 * The loaded catalogue prepared for matching while the user types: every title with an identity,
 * in row order, its comparable texts laid end to end in one string. One keystroke is then one scan
 * of that string instead of five comparisons per title.
 */
class CatalogueIndex {
  private readonly movies: Movie[] = [];
  private readonly keys: string[] = [];
  /** Where each title's texts begin in `text`, ascending. */
  private readonly starts: number[] = [];
  private readonly text: string;

  constructor(categories: readonly MovieCategory[]) {
    const parts: string[] = [];
    let offset = 0;
    for (const category of categories) {
      for (const movie of category.vods) {
        const key = searchKey(movie);
        if (key === '') continue;
        const texts = normalizedTitles(movie).matchTexts.filter((text) => text !== '');
        const part = texts.join(SEPARATOR) + SEPARATOR;
        this.movies.push(movie);
        this.keys.push(key);
        this.starts.push(offset);
        parts.push(part);
        offset += part.length;
      }
    }
    this.text = parts.join('');
  }

  /** The titles with a text containing `query` (normalized, not empty), first of each identity, in row order. */
  match(query: string): Movie[] {
    if (query.includes(SEPARATOR)) return this.matchTextByText(query);
    const found: Movie[] = [];
    const seen = new Set<string>();
    let position = this.text.indexOf(query);
    while (position !== -1) {
      const index = this.titleAt(position);
      this.record(index, seen, found);
      const next = this.starts[index + 1];
      if (next === undefined) break;
      position = this.text.indexOf(query, next);
    }
    return found;
  }

  private matchTextByText(query: string): Movie[] {
    const found: Movie[] = [];
    const seen = new Set<string>();
    this.movies.forEach((movie, index) => {
      if (normalizedTitles(movie).matchTexts.some((text) => text !== '' && text.includes(query))) {
        this.record(index, seen, found);
      }
    });
    return found;
  }

  private record(index: number, seen: Set<string>, found: Movie[]): void {
    const key = this.keys[index];
    const movie = this.movies[index];
    if (key === undefined || movie === undefined || seen.has(key)) return;
    seen.add(key);
    found.push(movie);
  }

  /** The title whose texts hold `position` (binary search over the starts). */
  private titleAt(position: number): number {
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((this.starts[middle] ?? 0) <= position) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}

const indexCache = new WeakMap<readonly MovieCategory[], CatalogueIndex>();

/**
 * The catalogue's titles matching a query text on any of their names, first of each identity, in
 * row order. The index is built once per loaded catalogue.
 */
export function localMatch(categories: readonly MovieCategory[], queryText: string): Movie[] {
  if (categories.length === 0) return [];
  const query = normalizeForSearch(queryText);
  if (query === '') return [];
  let index = indexCache.get(categories);
  if (index === undefined) {
    index = new CatalogueIndex(categories);
    indexCache.set(categories, index);
  }
  return index.match(query);
}

/**
 * The server's titles followed by the local ones, one per identity (the first wins, titles without
 * one dropped), without those scoring 0, highest score first.
 */
export function mergeAndRank(remote: readonly Movie[], local: readonly Movie[], queryText: string): Movie[] {
  const query = normalizeForSearch(queryText);
  const seen = new Set<string>();
  const scored: { movie: Movie; score: number }[] = [];
  for (const list of [remote, local]) {
    for (const movie of list) {
      const key = searchKey(movie);
      if (key === '' || seen.has(key)) continue;
      seen.add(key);
      const score = relevanceScore(movie, query);
      if (score > 0) scored.push({ movie, score });
    }
  }
  scored.sort((a, b) => b.score - a.score);
  return scored.map((entry) => entry.movie);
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
