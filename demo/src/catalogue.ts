import {
  BANNER_NAMES,
  FILMS,
  POSTER_ROWS,
  PROTECTED_FILM,
  SERIES,
  type EpisodeSeed,
  type SeriesSeed,
  type TitleSeed,
} from './seed/vod';

export interface MovieJson {
  id: number;
  name: string;
  poster: string;
  playlist: string;
  selling: boolean;
  metadata: Record<string, unknown>;
  subtitles: unknown[];
  video_duration: string;
  time?: string;
  portuguese_title: string;
}

export interface CategoryRowJson {
  title?: string;
  theme: string;
  vods: MovieJson[];
}

export interface WatchingEntry {
  name: string;
  time: number;
}

type Entry =
  | { kind: 'film'; title: TitleSeed; id: number }
  | { kind: 'series'; title: TitleSeed; id: number; series: SeriesSeed }
  | { kind: 'episode'; title: EpisodeSeed; id: number; series: SeriesSeed };

function buildIndex(): Map<string, Entry> {
  const index = new Map<string, Entry>();
  let id = 1000;
  for (const title of FILMS) index.set(title.name, { kind: 'film', title, id: (id += 1) });
  for (const series of SERIES) {
    index.set(series.item.name, { kind: 'series', title: series.item, id: (id += 1), series });
    for (const episodes of series.seasons) {
      for (const title of episodes) index.set(title.name, { kind: 'episode', title, id: (id += 1), series });
    }
  }
  return index;
}

const INDEX = buildIndex();

export function isKnownTitle(name: string): boolean {
  return INDEX.has(name);
}

/** Seconds of the title's stream. */
export function durationOf(name: string): number | undefined {
  return INDEX.get(name)?.title.duration;
}

/** A title sold one by one: a rental the account must own before it plays. */
export function isSoldOneByOne(name: string): boolean {
  return INDEX.get(name)?.title.offer.kind === 'rent';
}

/** The title shown to a subscriber ("portugueseTitle"), or undefined for an unknown name. */
export function displayTitleOf(name: string): string | undefined {
  return INDEX.get(name)?.title.portugueseTitle;
}

export function chargeOf(name: string): string | undefined {
  const offer = INDEX.get(name)?.title.offer;
  return offer?.kind === 'rent' ? offer.charge : undefined;
}

function commercialVersions(title: TitleSeed): Record<string, string>[] | undefined {
  switch (title.offer.kind) {
    case 'svod':
      return [{ product: 'SVOD' }];
    case 'rent':
      return [{ charge: title.offer.charge, product: 'TVOD' }];
    case 'none':
      return undefined;
  }
}

function posterOf(title: TitleSeed, base: string): string {
  const picture = `/images/${title.name}_poster.jpg_400_500`;
  switch (title.poster) {
    case 'picture':
      return '';
    case 'relative':
      return picture;
    case 'absolute':
      return base + picture;
  }
}

function metadataOf(title: TitleSeed | EpisodeSeed): Record<string, unknown> {
  const metadata: Record<string, unknown> = {
    portugueseTitle: title.portugueseTitle,
    originalTitle: title.originalTitle,
    title: title.originalTitle,
    synopsis: title.synopsis,
    ageRating: title.ageRating,
    genres: [{ name: title.genre }, { name: 'Catálogo' }],
    year: title.year,
    directors: title.directors.map((name) => ({ name })),
    casts: title.casts.map((name) => ({ name })),
  };
  const versions = commercialVersions(title);
  if (versions !== undefined) metadata.commercialVersions = versions;
  if ('episodeNumber' in title) {
    metadata.episodeNumber = title.episodeNumber;
    if (title.episodeTitle !== undefined) metadata.portugueseTitleEpisode = title.episodeTitle;
  }
  return metadata;
}

/**
 * The address the app appends "&t=" + token to, so it already has a query part. The protected film
 * names its encrypted copy (routes/drm.ts).
 */
export function playlistOf(name: string): string {
  const folder = name === PROTECTED_FILM ? 'drm' : 'media';
  return `/${folder}/vod/master.m3u8?title=${encodeURIComponent(name)}`;
}

export function movieJson(entryName: string, base: string, time?: number): MovieJson | undefined {
  const entry = INDEX.get(entryName);
  if (entry === undefined) return undefined;
  const { title } = entry;
  const json: MovieJson = {
    id: entry.id,
    name: title.name,
    poster: posterOf(title, base),
    playlist: playlistOf(title.name),
    selling: title.offer.kind === 'rent',
    metadata: metadataOf(title),
    subtitles: [{ language: 'pt', label: 'Português' }],
    video_duration: title.duration.toFixed(1),
    portuguese_title: title.portugueseTitle,
  };
  if (time !== undefined) json.time = String(time);
  return json;
}

function moviesOf(names: readonly string[], base: string): MovieJson[] {
  return names.flatMap((name) => {
    const json = movieJson(name, base);
    return json === undefined ? [] : [json];
  });
}

function watchingRow(base: string, watching: readonly WatchingEntry[]): CategoryRowJson | undefined {
  const vods = watching.flatMap((entry) => {
    const json = movieJson(entry.name, base, entry.time);
    return json === undefined ? [] : [json];
  });
  return vods.length === 0 ? undefined : { title: 'Continue assistindo', theme: 'watching', vods };
}

/** The seeded catalogue rows: banner first, then continue-watching when it holds anything, then posters. */
function seededCatalogue(base: string, watching: readonly WatchingEntry[]): CategoryRowJson[] {
  const rows: CategoryRowJson[] = [
    { title: 'Destaques', theme: 'banner', vods: moviesOf(BANNER_NAMES, base) },
  ];
  const continueWatching = watchingRow(base, watching);
  if (continueWatching !== undefined) rows.push(continueWatching);
  for (const row of POSTER_ROWS) {
    const json: CategoryRowJson = { theme: row.theme, vods: moviesOf(row.names, base) };
    if (row.title !== undefined) json.title = row.title;
    rows.push(json);
  }
  return rows;
}

/** Titles per row of a scaled catalogue. */
export const SCALED_ROW_TITLES = 50;

/**
 * A catalogue of `rowCount` rows for scale runs: a banner row, the continue-watching row when it
 * holds anything, then poster rows up to `rowCount`. Every row but continue-watching holds 50
 * titles, taken in turn from every film and series of the seed (no title twice in a row).
 */
export function scaledCatalogue(
  base: string,
  watching: readonly WatchingEntry[],
  rowCount: number,
): CategoryRowJson[] {
  const names = [...FILMS.map((title) => title.name), ...SERIES.map((series) => series.item.name)];
  const rowNames = (row: number) =>
    Array.from(
      { length: SCALED_ROW_TITLES },
      (_, i) => names[(row * SCALED_ROW_TITLES + i) % names.length] ?? '',
    );
  const rows: CategoryRowJson[] = [
    { title: 'Destaques', theme: 'banner', vods: moviesOf(rowNames(0), base) },
  ];
  const continueWatching = watchingRow(base, watching);
  if (continueWatching !== undefined) rows.push(continueWatching);
  for (let row = 1; rows.length < rowCount; row += 1) {
    rows.push({ title: `Seleção ${row}`, theme: 'poster', vods: moviesOf(rowNames(row), base) });
  }
  return rows.slice(0, rowCount);
}

/**
 * How many rows the catalogue has for scale runs: DEMO_VOD_ROWS (a positive whole number). Unset,
 * the seeded catalogue stands.
 */
export function vodRowsFromEnv(raw: string | undefined = process.env.DEMO_VOD_ROWS): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`DEMO_VOD_ROWS must be a positive whole number, got "${raw}"`);
  }
  return value;
}

/** The catalogue answer: the seeded rows, or `rowCount` rows of a scaled catalogue. */
export function buildCatalogue(
  base: string,
  watching: readonly WatchingEntry[],
  rowCount: number | undefined = undefined,
): CategoryRowJson[] {
  return rowCount === undefined ? seededCatalogue(base, watching) : scaledCatalogue(base, watching, rowCount);
}

/**
 * The metadata answer: a film's own record, or for a series (asked by its own name or by one of
 * its episodes) an object whose "seasons" hold the episodes keyed by arbitrary member names.
 */
export function metadataAnswer(name: string, base: string): Record<string, unknown> | undefined {
  const entry = INDEX.get(name);
  if (entry === undefined) return undefined;
  if (entry.kind === 'film') return { ...movieJson(name, base) };
  const { series } = entry;
  const seasons: Record<string, Record<string, MovieJson>> = {};
  series.seasons.forEach((episodes, seasonIndex) => {
    const members: Record<string, MovieJson> = {};
    for (const ep of episodes) {
      const json = movieJson(ep.name, base);
      if (json !== undefined) members[`episode-${ep.episodeNumber}`] = json;
    }
    seasons[`season-${seasonIndex + 1}`] = members;
  });
  return { ...movieJson(series.item.name, base), seasons };
}

/** Comparable form: lower case, no accents, dots and underscores as spaces, no file extension. */
export function normalizeText(text: string): string {
  return text
    .toLowerCase()
    .trim()
    .replace(/\.(mkv|mp4|avi|mov|ts|m3u8)$/, '')
    .replace(/[._]/g, ' ')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Films and series (not single episodes) whose name or titles contain the query. */
export function searchTitles(query: string, base: string, limit = 40): MovieJson[] {
  const wanted = normalizeText(query);
  if (wanted === '') return [];
  const found: MovieJson[] = [];
  for (const [name, entry] of INDEX) {
    if (entry.kind === 'episode') continue;
    const texts = [name, entry.title.portugueseTitle, entry.title.originalTitle].map(normalizeText);
    if (!texts.some((text) => text.includes(wanted))) continue;
    const json = movieJson(name, base);
    if (json !== undefined) found.push(json);
    if (found.length >= limit) break;
  }
  return found;
}
