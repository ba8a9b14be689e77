import { createAtom, runInAction, type IAtom } from 'mobx';
import { EnvConfig } from '../core/envConfig';
import { foldChannelText } from './foldChannelText';
import { fetchGuideJson } from './guideRequest';
import { FieldReader, asObject } from './jsonFields';
import { Programme, titleOnAir } from './programme';
import { currentSession } from '../account/sessionAccess';
import type { TimeZone } from './timeZone';

export interface ChannelFields {
  uid: string;
  name: string;
  description: string;
  logo: string;
  rating: number;
  number: number;
  poster: string;
  guide: string;
  categories: readonly number[];
  hls: string;
  dash: string;
  audioOnly: boolean;
  /**
   * Seconds of the past the operator keeps of the channel ("archive" and "archive_window"): the
   * stream can be paused and sought back that far. 0 for a channel without an archive.
   */
  archiveSeconds?: number;
}

export interface GuideLoadOptions {
  /** Defaults to the signed-in user's token; without one nothing is loaded. */
  token?: string;
  /** Zone of guide times written without a zone designator. */
  zone?: TimeZone;
  /** Abandons the request when aborted; the guide then stays unloaded, to be asked for again. */
  signal?: AbortSignal;
}

function joinedUrl(path: string): string {
  const trimmed = path.trim();
  return trimmed === '' ? '' : EnvConfig.managerUrl + trimmed;
}

/** The archive window in seconds: "archive" true with a positive "archive_window", else 0. */
function readArchive(fields: FieldReader): number {
  const archived = fields.boolean('archive');
  const window = fields.optionalInteger('archive_window');
  return archived && window !== undefined && window > 0 ? window : 0;
}

/**
 * One live channel, read from the server's JSON. Its fields never change; its guide is loaded once
 * (`loadGuide`) and observed through `programmes` / `guideLoaded`, so a row redraws when it arrives.
 */
export class Channel implements ChannelFields {
  readonly uid: string;
  readonly name: string;
  readonly description: string;
  readonly logo: string;
  readonly rating: number;
  readonly number: number;
  readonly poster: string;
  readonly guide: string;
  readonly categories: readonly number[];
  readonly hls: string;
  readonly dash: string;
  readonly audioOnly: boolean;
  readonly archiveSeconds: number;

  private guideEntries: readonly Programme[] = [];
  private loaded = false;
  private pendingGuide: Promise<void> | undefined;
  private pendingSignal: AbortSignal | undefined;
  // Created on first read, so the thousands of channels no row shows cost no atom.
  private atom: IAtom | undefined;
  private folded: string | undefined;

  constructor(fields: ChannelFields) {
    this.uid = fields.uid;
    this.name = fields.name;
    this.description = fields.description;
    this.logo = fields.logo;
    this.rating = fields.rating;
    this.number = fields.number;
    this.poster = fields.poster;
    this.guide = fields.guide;
    this.categories = fields.categories;
    this.hls = fields.hls;
    this.dash = fields.dash;
    this.audioOnly = fields.audioOnly;
    this.archiveSeconds = fields.archiveSeconds ?? 0;
  }

  /** Reads one channel object; a missing required key or a wrong type throws `RecordFormatError`. */
  static fromJson(json: unknown): Channel {
    const fields = new FieldReader(asObject(json, 'Channel'), 'Channel');
    return new Channel({
      uid: fields.requiredText('uid'),
      name: fields.requiredText('name'),
      description: fields.text('description'),
      logo: fields.text('logo'),
      rating: fields.requiredInteger('rating'),
      number: fields.requiredInteger('number'),
      poster: fields.text('poster'),
      guide: fields.requiredText('guide'),
      categories: fields.requiredIntegerList('categories'),
      hls: fields.text('hls'),
      dash: fields.text('dash'),
      audioOnly: fields.boolean('aonly'),
      archiveSeconds: readArchive(fields),
    });
  }

  /** The placeholder shown while no channel is current. */
  static empty(): Channel {
    return new Channel({
      uid: '',
      name: '',
      description: '',
      logo: '',
      rating: 0,
      number: 0,
      poster: '',
      guide: '',
      categories: [],
      hls: '',
      dash: '',
      audioOnly: false,
    });
  }

  /** Channels are the same channel when their uid is. */
  equals(other: Channel | null | undefined): boolean {
    return other != null && other.uid === this.uid;
  }

  get hlsUrl(): string {
    return joinedUrl(this.hls);
  }

  get dashUrl(): string {
    return joinedUrl(this.dash);
  }

  get hasHls(): boolean {
    return this.hlsUrl !== '';
  }

  get hasDash(): boolean {
    return this.dashUrl !== '';
  }

  get channelLogoUrl(): string {
    return this.logo === '' ? '' : EnvConfig.managerUrl + this.logo;
  }

  get channelPosterUrl(): string {
    return this.poster === '' ? '' : EnvConfig.managerUrl + this.poster + '_400_500';
  }

  /** The name in the form channel search compares (computed once). */
  get foldedName(): string {
    if (this.folded === undefined) this.folded = foldChannelText(this.name);
    return this.folded;
  }

  private guideAtom(): IAtom {
    if (this.atom === undefined) this.atom = createAtom(`Channel.guide@${this.uid}`);
    return this.atom;
  }

  get programmes(): readonly Programme[] {
    this.guideAtom().reportObserved();
    return this.guideEntries;
  }

  get guideLoaded(): boolean {
    this.guideAtom().reportObserved();
    return this.loaded;
  }

  /** The title on air at `now` (the device's current time unless given). */
  currentProgrammeTitle(now: Date | number = Date.now()): string {
    return titleOnAir(this.programmes, typeof now === 'number' ? now : now.getTime());
  }

  /**
   * Loads the guide once. An empty answer, or one the server refused, still marks it loaded, so it
   * is not asked for again; a passing failure (a 5xx, a time-out, a dropped connection) rejects with
   * a `GuideUnavailableError` and leaves it unloaded, to be asked for again; an entry without a
   * valid start or stop keeps the entries before it and leaves the guide unloaded, so the next call
   * loads it afresh. Calls made while a load runs wait for that load.
   */
  loadGuide(options: GuideLoadOptions = {}): Promise<void> {
    if (this.loaded) return Promise.resolve();
    // A load that was abandoned stores nothing: a new ask starts a load of its own.
    if (this.pendingGuide === undefined || this.pendingSignal?.aborted === true) {
      const pending = this.fetchAndStoreGuide(options).finally(() => {
        if (this.pendingGuide === pending) {
          this.pendingGuide = undefined;
          this.pendingSignal = undefined;
        }
      });
      this.pendingGuide = pending;
      this.pendingSignal = options.signal;
    }
    return this.pendingGuide;
  }

  private async fetchAndStoreGuide(options: GuideLoadOptions): Promise<void> {
    const session =
      options.token === undefined ? currentSession() : { token: options.token, holds: () => true };
    if (session === undefined) return;
    // A passing failure rejects before anything is stored: the guide stays unloaded.
    const entries = await fetchGuideJson(this.guide, session.token, options.signal);
    // Abandoned, or its session ended meanwhile: nothing is stored.
    if (options.signal?.aborted === true || !session.holds()) return;
    const programmes: Programme[] = [];
    try {
      for (const entry of entries) programmes.push(Programme.fromJson(entry, options.zone));
    } catch (error) {
      this.storeGuide(programmes, false);
      throw error;
    }
    this.storeGuide(programmes, true);
  }

  private storeGuide(programmes: readonly Programme[], loaded: boolean): void {
    runInAction(() => {
      this.guideEntries = programmes;
      this.loaded = loaded;
      this.atom?.reportChanged();
    });
  }

  /** Text form for diagnostics. */
  toString(): string {
    return `Channel(uid: ${this.uid}, name: ${this.name}, number: ${this.number})`;
  }
}
