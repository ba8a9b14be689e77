import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { awaited, namedFlow } from '../core/state/namedFlow';
import { currentSession, type SessionScope } from '../account/sessionAccess';
import { UserController } from '../account/userController';
import { EnvConfig } from '../core/envConfig';
import { log } from '../core/log';
import { lookup } from '../core/serviceRegistry';
import { RequestFailedError, logFailure, sendText } from '../backend/request';
import { requestHeaders } from '../core/requestHeaders';
import { pathSegment, withTokenPath } from '../backend/sessionToken';
import { Movie, MovieCategory, Series, VodRecordError } from './movie';
import { ObservableFuture } from '../core/state/observableFuture';
import { parseOrderedJson } from './orderedJson';

function causeText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A catalogue answer other than 200: the load failed with that status. */
export class CatalogueStatusError extends RequestFailedError {
  constructor(readonly status: number) {
    super(`The catalogue was answered with status ${status}`);
    this.name = 'CatalogueStatusError';
  }
}

/**
 * GET of the catalogue rows. An empty 200 body is an empty catalogue. Another status rejects with a
 * `CatalogueStatusError`, a transport or reading failure with a `RequestFailedError`. An answer
 * that arrives before `readAfter` settles is read once it has (a failure is not held).
 */
async function fetchCatalogue(
  email: string,
  token: string,
  readAfter?: Promise<void>,
): Promise<MovieCategory[]> {
  const address = withTokenPath(`${EnvConfig.vodUrl}/categories/${pathSegment(email)}/1`, token);
  const outcome = await sendText('GET', address, { kind: 'api', headers: requestHeaders() });
  if (outcome.kind === 'status') {
    log.error('Error in URL');
    throw new CatalogueStatusError(outcome.status);
  }
  if (outcome.kind === 'ok' && readAfter !== undefined) await readAfter;
  try {
    if (outcome.kind === 'failed') throw outcome.error;
    if (outcome.value.trim() === '') return [];
    const json = JSON.parse(outcome.value) as unknown;
    if (!Array.isArray(json)) throw new VodRecordError('The catalogue is not a JSON array');
    return json.map((element) => MovieCategory.fromJson(element));
  } catch (error) {
    log.exception(error);
    throw new RequestFailedError(causeText(error));
  }
}

export type MetadataStatus = 'idle' | 'loading' | 'loaded' | 'failed';

/** The answer arrived after the session that asked for it had ended: it is dropped. */
export class SessionEndedError extends Error {
  constructor() {
    super('The session ended before the answer arrived');
    this.name = 'SessionEndedError';
  }
}

/**
 * The on-demand side: the catalogue rows, the title being viewed (`movie`, or `series` with the
 * chosen `episode`), entitlement and watching progress.
 */
export class MovieController {
  isMoviePageLoading = false;
  isValidatedMovie = false;
  /** The status of the last catalogue answer other than 200; cleared when a load starts. */
  statusCode: string | undefined = undefined;
  movie: Movie | undefined = undefined;
  episode: Movie | undefined = undefined;
  series: Series | undefined = undefined;
  /**
   * Where the metadata of the last `getMovieOne` stands: not asked yet, on its way, applied, or
   * failed (no answer, another status than 200, or an answer that does not read), so the details
   * page can offer to try again.
   */
  metadataStatus: MetadataStatus = 'idle';
  /**
   * The catalogue: undefined before the first load, then a new future per load. Observable, so a
   * view waiting for the catalogue rebuilds when a load starts as well as when it settles.
   */
  categories: ObservableFuture<MovieCategory[]> | undefined = undefined;

  private readonly userController = lookup(UserController);
  /** Raised by each `getMovieOne`; an answer whose number is no longer current is dropped. */
  private metadataRequest = 0;
  /** The progress writes sent and not answered yet. */
  private readonly progressWrites = new Set<Promise<void>>();
  /**
   * Positions saved in this session, by media name, the latest saved last: newer than the loaded
   * catalogue's. Observable, so a page showing where a title was left follows a new save.
   */
  private readonly savedPositions = observable.map<string, number>({}, { deep: false });
  /** The session those positions were saved in: another subscriber's session does not see them. */
  private positionsSession: SessionScope | undefined = undefined;

  constructor() {
    makeObservable(
      this,
      {
        isMoviePageLoading: observable,
        isValidatedMovie: observable,
        statusCode: observable,
        movie: observableRef,
        episode: observableRef,
        series: observableRef,
        metadataStatus: observable,
        categories: observableRef,
        isMovieError: computed,
        currentItem: computed,
        setLastWatchTime: action('MovieControllerBase.setLastWatchTime'),
        setStatusCode: action('MovieControllerBase.setStatusCode'),
      },
      { name: 'MovieControllerBase' },
    );
  }

  get isMovieError(): boolean {
    return !this.isValidatedMovie && this.statusCode !== undefined;
  }

  /** What the details page shows: `movie`, else the first episode of the first season, else none. */
  get currentItem(): Movie | undefined {
    return this.movie ?? this.series?.firstEpisode;
  }

  setStatusCode(status: string | undefined): void {
    this.statusCode = status;
  }

  /**
   * Starts a catalogue load and stores it as the new `categories` future; completes once the load
   * has been started. Without a signed-in e-mail and token it rejects, and `categories` becomes a
   * rejected future so views leave their loading state. With `keptUntil`, rows that arrive earlier
   * are read and the future fulfilled only once it settles (a failure does not wait), so that
   * reading and showing them does not compete with what starts first.
   */
  readonly getAllCategories = namedFlow(
    'MovieControllerBase.getAllCategories',
    this,
    function* (this: MovieController, keptUntil?: Promise<void>): Generator<never, void, unknown> {
      this.isMoviePageLoading = true;
      try {
        const { email } = this.userController.user;
        const session = currentSession(this.userController);
        if (email === undefined || session === undefined) {
          const error = new Error('getAllCategories: the signed-in user has no e-mail or token');
          this.categories = new ObservableFuture<MovieCategory[]>(Promise.reject(error));
          throw error;
        }
        this.statusCode = undefined;
        // Rows of a session that ended meanwhile are not the next subscriber's: the load fails.
        const load = fetchCatalogue(email, session.token, keptUntil).then((rows) => {
          if (!session.holds()) throw new SessionEndedError();
          return rows;
        });
        load.catch((error: unknown) => {
          // Only the latest load reports its status.
          if (error instanceof CatalogueStatusError && this.categories?.promise === load) {
            this.setStatusCode(String(error.status));
          }
        });
        this.categories = new ObservableFuture(load);
      } finally {
        this.isMoviePageLoading = false;
      }
    },
  );

  /**
   * Loads the catalogue again behind the rows already shown (after a title was watched, say): the
   * new rows replace them only once they have arrived, and a failed refresh keeps them. Without
   * loaded rows there is nothing to refresh (the page's own load and retry apply). A load started
   * meanwhile wins over the refresh. Never rejects.
   */
  readonly refreshCategories = namedFlow(
    'MovieControllerBase.refreshCategories',
    this,
    function* (this: MovieController) {
      const shown = this.categories;
      const { email } = this.userController.user;
      const session = currentSession(this.userController);
      if (shown?.status !== 'fulfilled' || email === undefined || session === undefined) return;
      try {
        const rows = yield* awaited(fetchCatalogue(email, session.token));
        if (this.categories === shown && session.holds()) this.categories = ObservableFuture.fulfilled(rows);
      } catch (error) {
        log.exception(error, 'refreshCategories: ');
      }
    },
  );

  /**
   * The loaded catalogue. A pending load is waited for; without a loaded, non-empty catalogue a new
   * load is started and waited for. [] on failure; never rejects.
   */
  async currentCategories(): Promise<MovieCategory[]> {
    try {
      let current = this.categories;
      if (current?.status === 'fulfilled' && (current.value?.length ?? 0) > 0) return current.value ?? [];
      if (current?.status !== 'pending') {
        await this.getAllCategories();
        current = this.categories;
      }
      return (await current?.promise) ?? [];
    } catch (error) {
      log.exception(error);
      return [];
    }
  }

  /**
   * Loads a title's metadata by media name into `movie`, or `series` and `episode`. When calls
   * overlap, the one asked for last decides; earlier answers are dropped. Never rejects.
   */
  readonly getMovieOne = namedFlow(
    'MovieControllerBase.getMovieOne',
    this,
    function* (this: MovieController, name: string) {
      this.metadataRequest += 1;
      const request = this.metadataRequest;
      const session = currentSession(this.userController);
      this.episode = undefined;
      this.movie = undefined;
      this.series = undefined;
      this.metadataStatus = 'loading';
      try {
        const outcome = yield* awaited(
          sendText('GET', `${EnvConfig.metadataUrl}/${pathSegment(name)}`, {
            kind: 'api',
            headers: requestHeaders(),
          }),
        );
        if (request !== this.metadataRequest) return;
        // Asked for by a session that has ended since (watched positions are the subscriber's).
        if (session !== undefined && !session.holds()) {
          this.metadataStatus = 'idle';
          return;
        }
        if (outcome.kind === 'failed') throw new RequestFailedError(causeText(outcome.error));
        if (outcome.kind === 'status') {
          // Read as an empty answer: nothing is set, and the page offers to try again.
          logFailure(outcome, 'getMovieOne: ');
          this.metadataStatus = 'failed';
          return;
        }
        const parsed = outcome.kind === 'ok' ? parseOrderedJson(outcome.value) : undefined;
        const answer = parsed === undefined ? {} : parsed.value;
        if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
          throw new VodRecordError('The metadata answer is not a JSON object');
        }
        const object = answer as Record<string, unknown>;
        if (Object.keys(object).length === 0) {
          this.metadataStatus = 'loaded';
          return;
        }
        this.isValidatedMovie = false;
        if (!('seasons' in object)) {
          this.movie = Movie.fromJson(object);
        } else {
          const series = Series.fromJson(object.seasons, parsed?.memberNames);
          this.series = series;
          this.episode = series.allEpisodes.find((episode) => episode.name === name);
        }
        this.isValidatedMovie = true;
        this.metadataStatus = 'loaded';
      } catch (error) {
        log.exception(error);
        if (request === this.metadataRequest) this.metadataStatus = 'failed';
      }
    },
  );

  /** Gives `movie` a new watched position; nothing changes when no film is loaded. */
  setLastWatchTime(seconds: number): void {
    if (this.movie !== undefined) this.movie = this.movie.withTime(seconds);
  }

  /** Whether the subscriber may play the title the details page was opened with. Never rejects. */
  async checkEntitlement(requested: Movie): Promise<boolean> {
    try {
      const first = this.series?.firstEpisode;
      const soldOneByOne =
        (this.movie !== undefined && this.movie.hasCharge) ||
        (this.movie === undefined && first !== undefined && first.hasCharge);
      if (soldOneByOne) return await this.isRentalOwned(this.userController.user.email ?? '', requested.name);
      if (this.movie !== undefined && this.movie.product === 'SVOD') return true;
      if (this.series !== undefined) return first?.product === 'SVOD';
      return false;
    } catch (error) {
      log.exception(error);
      return false;
    }
  }

  /** True when the rental check answers 200. Rejects on a transport failure. */
  async isRentalOwned(email: string, name: string): Promise<boolean> {
    const session = currentSession(this.userController);
    const address = `${EnvConfig.managerUrl}/accounts/tvod/${pathSegment(email)}/${pathSegment(name)}`;
    const outcome = await sendText('GET', address, { kind: 'api', headers: requestHeaders() });
    // A rental of a session that has ended since allows nothing.
    if (session !== undefined && !session.holds()) return false;
    if (outcome.kind === 'failed') throw new RequestFailedError(causeText(outcome.error));
    if (outcome.kind === 'ok') {
      log.debug(outcome.value);
      return true;
    }
    return false;
  }

  /**
   * Where the subscriber left a title or an episode (by media name): the position saved in this
   * session, else the one the loaded catalogue lists (its continue-watching row first). Undefined
   * when none is known or it is 0.
   */
  savedPosition(name: string): number | undefined {
    const saved = this.positionsSavedHere()?.get(name);
    if (saved !== undefined) return saved > 0 ? saved : undefined;
    const rows = this.categories?.status === 'fulfilled' ? (this.categories.value ?? []) : [];
    const key = name.trim().toLowerCase();
    const ordered = [...rows.filter((row) => row.theme === 'watching'), ...rows];
    for (const row of ordered) {
      const found = row.vods.find((vod) => vod.time > 0 && vod.name.trim().toLowerCase() === key);
      if (found !== undefined) return found.time;
    }
    return undefined;
  }

  /** The positions saved in this session; none once it has ended (sign-out, another subscriber). */
  private positionsSavedHere(): ReadonlyMap<string, number> | undefined {
    return this.positionsSession?.holds() === true ? this.savedPositions : undefined;
  }

  /**
   * Of the given media names (the episodes of a series, say), the one watched last: the latest
   * saved in this session, else the first the loaded catalogue lists with a position (its
   * continue-watching row first, most recent first). Undefined when none of them has a position.
   */
  lastWatched(names: readonly string[]): string | undefined {
    const wanted = new Set(names);
    const savedHere = [...(this.positionsSavedHere()?.entries() ?? [])].filter(
      ([name, seconds]) => wanted.has(name) && seconds > 0,
    );
    const latest = savedHere[savedHere.length - 1];
    if (latest !== undefined) return latest[0];
    const keys = new Map(names.map((name) => [name.trim().toLowerCase(), name]));
    const rows = this.categories?.status === 'fulfilled' ? (this.categories.value ?? []) : [];
    const ordered = [...rows.filter((row) => row.theme === 'watching'), ...rows];
    for (const row of ordered) {
      for (const vod of row.vods) {
        const name = keys.get(vod.name.trim().toLowerCase());
        // A position of 0 saved here since (started over) outweighs the catalogue's.
        if (name !== undefined && vod.time > 0 && this.savedPosition(name) !== undefined) return name;
      }
    }
    return undefined;
  }

  /** Sends the watched position (not awaited) and records it in `movie` at once. */
  saveWatchingProgress(played: Movie, positionSeconds: number): void {
    const seconds = Math.trunc(positionSeconds);
    const { email, profile } = this.userController.user;
    const address =
      `${EnvConfig.profileVodUrl}/${pathSegment(email ?? '')}/${profile}` +
      `/vod/watching/${pathSegment(played.name)}`;
    const write = sendText('PUT', address, {
      kind: 'api',
      headers: requestHeaders({ contentType: 'application/json; charset=UTF-8' }),
      body: { time: seconds },
    })
      .then((outcome) => {
        if (outcome.kind !== 'ok') logFailure(outcome);
      })
      .catch((error: unknown) => log.exception(error, 'saveWatchingProgress: '))
      .finally(() => this.progressWrites.delete(write));
    this.progressWrites.add(write);
    runInAction(() => {
      if (this.positionsSession?.holds() !== true) {
        this.savedPositions.clear();
        this.positionsSession = currentSession(this.userController);
      }
      // Deleted first, so that the latest saved comes last.
      this.savedPositions.delete(played.name);
      this.savedPositions.set(played.name, seconds);
    });
    this.setLastWatchTime(seconds);
  }

  /**
   * Resolves once every progress write sent so far has been answered (or failed): a catalogue
   * loaded before then may still hold the old positions. Never rejects.
   */
  async progressWritten(): Promise<void> {
    await Promise.all([...this.progressWrites]);
  }

  toString(): string {
    return [
      `isMoviePageLoading: ${this.isMoviePageLoading}`,
      `isValidatedMovie: ${this.isValidatedMovie}`,
      `statusCode: ${String(this.statusCode)}`,
      `movie: ${this.movie?.name ?? 'null'}`,
      `episode: ${this.episode?.name ?? 'null'}`,
      `series: ${this.series === undefined ? 'null' : `${this.series.seasons.length} seasons`}`,
      `isMovieError: ${this.isMovieError}`,
    ].join(',\n');
  }
}
