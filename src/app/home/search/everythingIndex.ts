import { TextIndex, type TextHit } from '../../../core/search/textIndex';
import { guideInstant, type Programme } from '../../../live/programme';
import { deviceTimeZone, type TimeZone } from '../../../live/timeZone';
import type { Movie } from '../../../vod/movie';
import { searchKey } from '../../../vod/searchText';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** How far ahead the programmes are searched. */
export const PROGRAMMES_AHEAD_MS = 24 * HOUR_MS;
/** How far back, where the operator keeps no archive of its own: what is on air now. */
export const PROGRAMMES_BEHIND_MS = 0;

/** What the search reads of a channel. */
export interface SearchableChannel {
  readonly name: string;
  /** Its loaded guide. */
  readonly programmes: readonly Programme[];
}

/** A programme found by the search, with its channel and its times as instants. */
export interface ProgrammeHit<C extends SearchableChannel = SearchableChannel> {
  readonly channel: C;
  readonly programme: Programme;
  /** Epoch milliseconds. */
  readonly startsAt: number;
  readonly endsAt: number;
}

export interface EverythingResults<C extends SearchableChannel> {
  readonly channels: readonly TextHit<C>[];
  readonly programmes: readonly TextHit<ProgrammeHit<C>>[];
  /** The catalogue's titles one typo away (whole words and starts come from the films search's own rules). */
  readonly filmTypos: readonly TextHit<Movie>[];
}

export interface EverythingSources<C extends SearchableChannel> {
  readonly channels: readonly C[];
  readonly films: readonly Movie[];
  /** When the index is built (epoch ms): the programmes' window starts from it. */
  readonly now: number;
  /** How far back a channel's programmes are kept (its archive window); none: only what is on air. */
  readonly archiveMs?: (channel: C) => number;
  readonly zone?: TimeZone;
}

/**
 * The instants a programme runs between. Guide times written without a zone are UTC wall times of
 * the device's zone, moved by its offset, as the on-air line reads them.
 */
export function programmeInstants(programme: Programme, zone: TimeZone = deviceTimeZone): [number, number] {
  return [
    guideInstant(programme.start, programme.zoned, zone),
    guideInstant(programme.stop, programme.zoned, zone),
  ];
}

/**
 * One index over everything the search entry finds: the channels by name, the programmes of the
 * loaded guides by title (from the archive window's start, or now, to 24 hours ahead) and the
 * catalogue's titles (for their typos; the films search ranks its own hits). Built once per
 * line-up, guides and catalogue; each keystroke is a look-up.
 */
export class EverythingIndex<C extends SearchableChannel> {
  private readonly channels: TextIndex<C>;
  private readonly programmes: TextIndex<ProgrammeHit<C>>;
  private readonly films: TextIndex<Movie>;

  constructor(sources: EverythingSources<C>) {
    const { now, zone = deviceTimeZone } = sources;
    this.channels = new TextIndex(sources.channels.map((channel) => ({ item: channel, text: channel.name })));
    const programmes: { item: ProgrammeHit<C>; text: string }[] = [];
    for (const channel of sources.channels) {
      const from = now - (sources.archiveMs?.(channel) ?? PROGRAMMES_BEHIND_MS);
      const until = now + PROGRAMMES_AHEAD_MS;
      for (const programme of channel.programmes) {
        if (programme.title === '') continue;
        const [startsAt, endsAt] = programmeInstants(programme, zone);
        if (endsAt <= from || startsAt >= until) continue;
        programmes.push({ item: { channel, programme, startsAt, endsAt }, text: programme.title });
      }
    }
    // Sooner programmes first within each kind of hit.
    programmes.sort((a, b) => a.item.startsAt - b.item.startsAt);
    this.programmes = new TextIndex(programmes);
    const seen = new Set<string>();
    const films: { item: Movie; text: string }[] = [];
    for (const film of sources.films) {
      const key = searchKey(film);
      if (key === '' || seen.has(key)) continue;
      seen.add(key);
      films.push({ item: film, text: `${film.portuguese_title} ${film.portugueseTitle ?? ''}` });
    }
    this.films = new TextIndex(films);
  }

  search(query: string, limit = 50): EverythingResults<C> {
    return {
      channels: this.channels.search(query, limit),
      programmes: this.programmes.search(query, limit),
      filmTypos: this.films.search(query, limit).filter((hit) => hit.kind === 'typo'),
    };
  }
}
