import { EnvConfig } from '../core/envConfig';
import { pathSegment, withTokenPath } from '../backend/sessionToken';

export class VodRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VodRecordError';
  }
}

export type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A decimal number written as text ("19.9", "-2", "1e3"); hexadecimal, "Infinity" and blanks are not. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

/** Round to two decimals. */
function twoDecimals(value: number): number {
  return Math.round(value * 100) / 100;
}

const read = {
  integer(obj: JsonObject, key: string): number {
    const value = obj[key];
    if (!present(value)) return 0;
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new VodRecordError(`"${key}" is not an integer`);
    return value;
  },
  text(obj: JsonObject, key: string): string {
    const value = obj[key];
    if (!present(value)) return '';
    if (typeof value !== 'string') throw new VodRecordError(`"${key}" is not a text`);
    return value;
  },
  boolean(obj: JsonObject, key: string): boolean {
    const value = obj[key];
    if (!present(value)) return false;
    if (typeof value !== 'boolean') throw new VodRecordError(`"${key}" is not true/false`);
    return value;
  },
  object(obj: JsonObject, key: string): JsonObject {
    const value = obj[key];
    if (!present(value)) return {};
    if (!isJsonObject(value)) throw new VodRecordError(`"${key}" is not an object`);
    return value;
  },
  array(obj: JsonObject, key: string): unknown[] {
    const value = obj[key];
    if (!present(value)) return [];
    if (!Array.isArray(value)) throw new VodRecordError(`"${key}" is not an array`);
    return value;
  },
  /** A decimal number written as a JSON string ("125.5"). */
  decimalText(obj: JsonObject, key: string): number {
    const value = obj[key];
    if (!present(value)) return 0;
    if (typeof value !== 'string') throw new VodRecordError(`"${key}" is not a text holding a number`);
    const number = parseDecimal(value);
    if (number === undefined) throw new VodRecordError(`"${key}" is not a number`);
    return number;
  },
};

export type PictureVariant =
  'poster.jpg_400_500' | 'thumbnail.png_400_500' | 'thumbnail.png_100_100' | 'banner.jpg_500_500';

/** A film, or one episode of a series. Immutable; `withTime` gives a copy with a new position. */
export class Movie {
  constructor(
    readonly id: number,
    /** The media name: the key of the metadata, picture, subtitle and progress addresses. */
    readonly name: string,
    readonly poster: string,
    readonly playlist: string,
    readonly selling: boolean,
    readonly metadata: Readonly<JsonObject>,
    readonly subtitles: readonly unknown[],
    /** Seconds. */
    readonly video_duration: number,
    /** Watched position in seconds. */
    readonly time: number,
    readonly portuguese_title: string,
  ) {}

  /** Reads a JSON object; throws `VodRecordError` on a wrong type. */
  static fromJson(json: unknown): Movie {
    if (!isJsonObject(json)) throw new VodRecordError('A title is not a JSON object');
    return new Movie(
      read.integer(json, 'id'),
      read.text(json, 'name'),
      read.text(json, 'poster'),
      read.text(json, 'playlist'),
      read.boolean(json, 'selling'),
      read.object(json, 'metadata'),
      read.array(json, 'subtitles'),
      read.decimalText(json, 'video_duration'),
      read.decimalText(json, 'time'),
      read.text(json, 'portuguese_title'),
    );
  }

  /** A copy whose watched position is `seconds`. */
  withTime(seconds: number): Movie {
    return new Movie(
      this.id,
      this.name,
      this.poster,
      this.playlist,
      this.selling,
      this.metadata,
      this.subtitles,
      this.video_duration,
      seconds,
      this.portuguese_title,
    );
  }

  /**
   * The images address of this title in one variant. The name is percent-encoded like every other
   * address built from it, which leaves ordinary file-like names ("Matrix.1999.mkv") unchanged.
   */
  pictureUrl(variant: PictureVariant = 'poster.jpg_400_500'): string {
    return `${EnvConfig.imagesUrl}/${pathSegment(this.name)}_${variant}`;
  }

  /** The search tile picture: the poster (absolute, or relative to the server), else the picture address. */
  searchTilePicture(): string {
    const poster = this.poster.trim();
    if (poster === '') return this.pictureUrl();
    if (poster.startsWith('http')) return poster;
    return EnvConfig.managerUrl + poster;
  }

  /** The stream address: base URL followed by the playlist path. */
  streamUrl(): string {
    return EnvConfig.managerUrl + this.playlist;
  }

  /** The subtitle address without the token; the name is percent-encoded. */
  subtitleAddress(): string {
    const name = pathSegment(this.name);
    return `${EnvConfig.managerUrl}/media/v/${name}/${name}.srt`;
  }

  /** The subtitle address with the access token. */
  subtitleUrl(token: string): string {
    return withTokenPath(this.subtitleAddress(), token);
  }

  /** Watched share, two decimals (90 s of 3600 s gives 0.03); 0 when the duration is 0 or less. */
  watchedFraction(): number {
    if (!(this.video_duration > 0)) return 0;
    return twoDecimals(twoDecimals(this.time) / this.video_duration);
  }

  /** The watched share as a progress bar shows it: clamped to 0…1. */
  progressBarValue(): number {
    return Math.min(1, Math.max(0, this.watchedFraction()));
  }

  /** A metadata value that must be a text; undefined when missing or of another type. */
  private metadataText(key: string): string | undefined {
    const value = this.metadata[key];
    return typeof value === 'string' ? value : undefined;
  }

  /** The "name" of every element of a metadata list ("casts", "directors"), joined with ", ". */
  private metadataNames(key: string): string {
    const list = this.metadata[key];
    if (!Array.isArray(list)) return '';
    return list
      .map((element: unknown) => (isJsonObject(element) && present(element.name) ? String(element.name) : ''))
      .filter((name) => name !== '')
      .join(', ');
  }

  /** The display title of the details page and the player ("portugueseTitle"). */
  get portugueseTitle(): string | undefined {
    return this.metadataText('portugueseTitle');
  }

  get synopsis(): string {
    return this.metadataText('synopsis') ?? '';
  }

  get ageRating(): string | undefined {
    return this.metadataText('ageRating');
  }

  /** The first genre's "name", as text. */
  get genreName(): string | undefined {
    const genres = this.metadata.genres;
    const first: unknown = Array.isArray(genres) ? genres[0] : undefined;
    return isJsonObject(first) && present(first.name) ? String(first.name) : undefined;
  }

  /** The metadata "year" as text. */
  get yearText(): string | undefined {
    const year = this.metadata.year;
    return present(year) ? String(year) : undefined;
  }

  /** The cast's names joined with ", "; empty when there is none. */
  get castText(): string {
    return this.metadataNames('casts');
  }

  /** The directors' names joined with ", "; empty when there is none. */
  get directorsText(): string {
    return this.metadataNames('directors');
  }

  /** An episode's name: "portugueseTitleEpisode", else "originalTitle" as text. */
  get episodeName(): string | undefined {
    const own = this.metadataText('portugueseTitleEpisode');
    if (own !== undefined) return own;
    const original = this.metadata.originalTitle;
    return present(original) ? String(original) : undefined;
  }

  /** The first element of "commercialVersions", if it is an object. */
  private firstCommercialVersion(): JsonObject | undefined {
    const versions = this.metadata.commercialVersions;
    if (!Array.isArray(versions)) return undefined;
    const first: unknown = versions[0];
    return isJsonObject(first) ? first : undefined;
  }

  /** Whether the first commercial version names a charge (the title is sold one by one). */
  get hasCharge(): boolean {
    const version = this.firstCommercialVersion();
    return version !== undefined && present(version.charge);
  }

  /** The first commercial version's "product" ("SVOD": part of the subscription). */
  get product(): string | undefined {
    const product = this.firstCommercialVersion()?.product;
    return typeof product === 'string' ? product : undefined;
  }

  /** The rental price read from the charge text; 0 (not buyable) when it is missing, not text or no number. */
  rentalPrice(): number {
    const charge = this.firstCommercialVersion()?.charge;
    if (typeof charge !== 'string') return 0;
    return parseDecimal(charge) ?? 0;
  }

  /** Whether the first genre is "propaganda" (promotional item). */
  get isPromotional(): boolean {
    return this.genreName?.toLowerCase() === 'propaganda';
  }

  /** The metadata "episodeNumber" as an integer; undefined when absent. */
  episodeNumber(): number | undefined {
    const value = this.metadata.episodeNumber;
    if (!present(value)) return undefined;
    const text = String(value).trim();
    if (!/^[+-]?\d+$/.test(text)) throw new VodRecordError('"episodeNumber" is not an integer');
    return Number.parseInt(text, 10);
  }
}

/** "45min", "2h", "1h 30min"; empty for 0 or less. */
export function durationText(seconds: number): string {
  if (!(seconds > 0)) return '';
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes}min`;
  if (minutes % 60 === 0) return `${minutes / 60}h`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}min`;
}

/** Rental price with exactly two decimals ("19.90"). */
export function priceText(price: number): string {
  return price.toFixed(2);
}

export interface AgeRatingBadge {
  label: string;
  /** Fill colour, or undefined for no fill. */
  color: string | undefined;
}

const AGE_BADGES: Record<string, AgeRatingBadge> = {
  '1': { label: 'L', color: '#4CAF50' },
  '10': { label: '10', color: '#2196F3' },
  '12': { label: '12', color: '#FDD835' },
  '14': { label: '14', color: '#E65100' },
  '16': { label: '16', color: '#F44336' },
  '18': { label: '18', color: 'rgba(0,0,0,0.87)' },
};

export function ageRatingBadge(value: string): AgeRatingBadge {
  return AGE_BADGES[value] ?? { label: value, color: undefined };
}

/**
 * Episodes ordered by episode number (numerically; equal numbers keep answer order), the
 * unnumbered ones after them in answer order. Throws when a number is not a whole number.
 */
export function orderEpisodes(episodes: readonly Movie[]): Movie[] {
  const numbered: { episode: Movie; number: number }[] = [];
  const unnumbered: Movie[] = [];
  for (const episode of episodes) {
    const number = episode.episodeNumber();
    if (number === undefined) unnumbered.push(episode);
    else numbered.push({ episode, number });
  }
  numbered.sort((a, b) => a.number - b.number);
  return [...numbered.map((entry) => entry.episode), ...unnumbered];
}

/**
 * The member names of a JSON object in the order of the answer. `Object.keys` puts integer-like
 * names first, in numeric order; a reader of the answer text can tell the written order.
 */
export type MemberNames = (object: JsonObject) => string[];

function membersInOrder(object: JsonObject, memberNames: MemberNames): unknown[] {
  return memberNames(object).map((name) => object[name]);
}

/** One season: its episodes ordered by episode number. */
export class Season {
  constructor(readonly episodes: readonly Movie[]) {}

  static fromJson(json: unknown, memberNames: MemberNames = Object.keys): Season {
    if (!isJsonObject(json)) throw new VodRecordError('A season is not a JSON object');
    const episodes = membersInOrder(json, memberNames).map((episode) => {
      if (!isJsonObject(episode)) throw new VodRecordError('An episode is not a JSON object');
      return Movie.fromJson(episode);
    });
    return new Season(orderEpisodes(episodes));
  }
}

/** A series: its seasons in the order of the "seasons" object. */
export class Series {
  constructor(readonly seasons: readonly Season[]) {}

  static fromJson(json: unknown, memberNames: MemberNames = Object.keys): Series {
    if (!isJsonObject(json)) throw new VodRecordError('"seasons" is not a JSON object');
    return new Series(
      membersInOrder(json, memberNames).map((season) => Season.fromJson(season, memberNames)),
    );
  }

  /** The first episode of the first season. */
  get firstEpisode(): Movie | undefined {
    return this.seasons[0]?.episodes[0];
  }

  /** Every episode of every season, seasons in order and episodes in order within each. */
  get allEpisodes(): Movie[] {
    return this.seasons.flatMap((season) => season.episodes);
  }
}

/** One catalogue row. */
export class MovieCategory {
  constructor(
    readonly title: string | undefined,
    /** "banner", "watching" or a plain row. */
    readonly theme: string,
    readonly vods: readonly Movie[],
  ) {}

  static fromJson(json: unknown): MovieCategory {
    if (!isJsonObject(json)) throw new VodRecordError('A category is not a JSON object');
    const { title, theme, vods } = json;
    if (present(title) && typeof title !== 'string') throw new VodRecordError('"title" is not a text');
    if (typeof theme !== 'string') throw new VodRecordError('"theme" is missing or not a text');
    if (!Array.isArray(vods)) throw new VodRecordError('"vods" is missing or not an array');
    return new MovieCategory(
      present(title) ? (title as string) : undefined,
      theme,
      vods.map((vod) => Movie.fromJson(vod)),
    );
  }
}
