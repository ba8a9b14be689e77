import { makeObservable, observable, observableRef } from 'mobx';

import { buildSettings } from '../core/buildSettings';
import { log } from '../core/log';
import { namedAction } from '../core/state/namedAction';
import { withTokenQuery, withTokenQueryMap } from '../backend/sessionToken';
import { platform } from '../core/platformServices';
import { lookup, registry as services } from '../core/serviceRegistry';
import { UserController } from '../account/userController';
import { showErrorSnack } from '../ui/snack';
import { castMessages, mediaObject, type CastTrackChoice } from './castMessages';
import {
  contentKey,
  preferenceRejoinStore,
  statusContent,
  type CastPage,
  type CastRejoinRecord,
  type RejoinStore,
} from './castRejoin';
import { ReceiverVerifierToken, type ReceiverVerifier } from './receiverVerifier';
import type { CastCloseReason, CastSession, JsonObject } from './transport/castSession';
import { receiverApplications } from './transport/receiverStatus';
import { CastNamespace } from './transport/namespaces';
import type { CastSessionRegistry } from './transport/sessionRegistry';

const STORE_NAME = 'CastControllerBase';

/** A Cast receiver found on the local network. */
export interface ReceiverDevice {
  serviceName: string;
  /** Model and friendly name joined by " - ", model first. */
  displayName: string;
  host: string;
  port: number;
}

/** What the page that opens the device picker is playing. */
export interface CastMediaDescription {
  /** The stream address without the token. */
  hls: string;
  /** The item's name; only films and episodes have one, and a live channel is known by its absence. */
  name?: string;
  title: string;
  /** Picture address. */
  poster?: string;
  /** Where the phone stands, in whole seconds (0 for a live channel). */
  start: number;
  /** The audio and subtitle tracks the phone plays with. */
  tracks?: CastTrackChoice;
}

export type { CastPage } from './castRejoin';

/** An audio track the receiver reported for what it plays. */
export interface ReceiverTrack {
  id: string;
  label?: string;
  language?: string;
}

/** What the receiver said last about what it plays. */
export interface ReceiverPlayback {
  /** Seconds into the media, when `at` (a clock time in milliseconds). */
  position: number;
  at: number;
  playing: boolean;
  paused: boolean;
  /** Length of the media in seconds; undefined when the receiver did not say (a live stream). */
  duration?: number;
  /** The audio tracks it reported; empty when it reported none. */
  audioTracks: readonly ReceiverTrack[];
}

/** What the receiver plays, as this app gave it (or found it, when joining). */
export interface CastNowPlaying {
  title: string;
  page: CastPage;
  /** Its stream address without the token. */
  content: string;
  /** Its picture's address. */
  image: string;
}

/** What the user is told when casting could not start or ends by itself. */
export type CastNoticeKey =
  'castConnectionFailed' | 'castReceiverUnverified' | 'castReceiverLost' | 'castTakenOver';

/** A session start that failed, with the notice that explains it. */
export class CastStartError extends Error {
  constructor(
    message: string,
    readonly notice: CastNoticeKey = 'castConnectionFailed',
  ) {
    super(message);
    this.name = 'CastStartError';
  }
}

/** How a session start reaches the screen it was started from. */
export interface CastStartContext {
  /** The receiver accepted: tell the user and close the picker. */
  connected(): void;
  /** The session could not be started; a `CastStartError` names its notice. */
  failed(error: Error): void;
}

/** Shows a notice about casting to the user, wherever they are in the app. */
export type CastNotifier = (notice: CastNoticeKey) => void;

/** The app's snack bar, in the user's language (nothing before the texts are known). */
const snackNotifier: CastNotifier = (notice) => {
  if (!services.isRegistered(UserController)) return;
  const users = lookup(UserController);
  if (users.hasAppLocalizations) showErrorSnack(users.appLocalizations[notice], CAST_NOTICE_MS);
};

const CAST_NOTICE_MS = 5000;

export type SeekDirection = 'forward' | 'backward';

/** Wait after the receiver shows our application running before the media is loaded. */
export const LOAD_DELAY_MS = 5000;
/** How long the receiver has to show our application running after LAUNCH. */
export const LAUNCH_TIMEOUT_MS = 10_000;
/** A film starts this far past where the phone stood. */
export const FILM_START_LEAD_SECONDS = 25;
const SEEK_STEP_SECONDS = 10;
/** How long the receiver has to answer GET_STATUS. */
const STATUS_WAIT_MS = 2000;
/** How long a rejoin may take, from the search for the receiver to its media status. */
export const REJOIN_TIMEOUT_MS = 10_000;
/** How long a receiver whose connection dropped has to be joined again before casting ends. */
export const RECONNECT_WINDOW_MS = 10_000;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The state of casting to a receiver and every casting operation: session start, loading, the
 * media commands, the receiver's media status and the end of playback.
 */
export class CastController {
  appIdCuston = true;
  isLoaded = false;
  isConnected = false;
  mediaSessionId = 0;
  device: ReceiverDevice | undefined = undefined;
  volume = 0.8125;
  isPause = false;
  isPlay = false;
  isClosedCast = false;

  /** The receiver's position from its last media status, in seconds. */
  currentPosition = 0;
  /** The receiver's last media status: position, length and tracks. */
  playback: ReceiverPlayback | undefined = undefined;
  /** What the receiver plays; undefined while nothing is cast. */
  nowPlaying: CastNowPlaying | undefined = undefined;
  /** The pages over one another, the last in front; the live page is under them all. */
  private readonly frontPages: CastPage[] = [];
  /** The first load of a new session, waiting its 5 seconds. */
  private pendingLoad: { load: JsonObject; page: CastPage; title: string } | undefined;
  /** The content addresses (without token) this app gave the receiver in the session in use. */
  private readonly givenContents = new Set<string>();
  /** The tracks the last load asked for, kept by a new address for the same item. */
  private lastTracks: CastTrackChoice | undefined;
  private readonly rejoinStore: RejoinStore;
  private readonly subscriber: () => string;
  private rejoinRun = 0;
  /** A session whose connection dropped, while the receiver is joined again. */
  private reconnecting: CastSession | undefined;
  /** Where the media of a new session stands until the receiver reports: where the phone stood. */
  private positionBeforeReport = 0;
  /** How many loads were sent, in every session: a page tells its own load from an earlier one. */
  loadsSent = 0;
  /** The position the receiver reported for the media last loaded; undefined until it reports one. */
  positionSinceLoad: number | undefined = undefined;
  /** The session media is loaded on and commands go to. */
  private session: CastSession | undefined;
  /** A session being started, before its media is loaded. */
  private startingSession: CastSession | undefined;
  private startRun = 0;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  private launchTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly notify: CastNotifier;
  private readonly verifyReceiver: ReceiverVerifier;
  private registryInstance: CastSessionRegistry | undefined;
  private readonly finishedListeners = new Set<(finished: true) => void>();
  private readonly lostListeners = new Set<(positionSeconds: number) => void>();
  /** Media sessions of the session in use whose end was already announced. */
  private readonly finishedMediaSessions = new Set<number>();

  constructor(
    registry?: CastSessionRegistry,
    options: {
      notify?: CastNotifier;
      verifyReceiver?: ReceiverVerifier;
      rejoinStore?: RejoinStore;
      /** Who is signed in: a session is rejoined only by the subscriber who cast it. */
      subscriber?: () => string;
    } = {},
  ) {
    this.registryInstance = registry;
    this.notify = options.notify ?? snackNotifier;
    this.verifyReceiver = options.verifyReceiver ?? ((session) => lookup(ReceiverVerifierToken)(session));
    this.rejoinStore = options.rejoinStore ?? preferenceRejoinStore(() => platform().preferences.open());
    this.subscriber =
      options.subscriber ??
      (() => (services.isRegistered(UserController) ? lookup(UserController)._username : ''));
    makeObservable<CastController, 'sessionEnded' | 'sendLoad' | 'notePlayback' | 'adopt'>(
      this,
      {
        appIdCuston: observable,
        isLoaded: observable,
        isConnected: observable,
        mediaSessionId: observable,
        device: observableRef,
        volume: observable,
        isPause: observable,
        isPlay: observable,
        isClosedCast: observable,
        playback: observableRef,
        nowPlaying: observableRef,
        setCustomId: namedAction(STORE_NAME, 'setCustomId'),
        setIsLoaded: namedAction(STORE_NAME, 'setIsLoaded'),
        setConnect: namedAction(STORE_NAME, 'setConnect'),
        setMediaSessionId: namedAction(STORE_NAME, 'setMediaSessionId'),
        setCastDivice: namedAction(STORE_NAME, 'setCastDivice'),
        setVolume: namedAction(STORE_NAME, 'setVolume'),
        setPause: namedAction(STORE_NAME, 'setPause'),
        setPlay: namedAction(STORE_NAME, 'setPlay'),
        setClosedCast: namedAction(STORE_NAME, 'setClosedCast'),
        sessionEnded: namedAction(STORE_NAME, 'sessionEnded'),
        sendLoad: namedAction(STORE_NAME, 'sendLoad'),
        notePlayback: namedAction(STORE_NAME, 'notePlayback'),
        adopt: namedAction(STORE_NAME, 'adopt'),
      },
      { name: STORE_NAME },
    );
  }

  setCustomId(value: boolean): void {
    this.appIdCuston = value;
  }

  setIsLoaded(value: boolean): void {
    this.isLoaded = value;
  }

  setConnect(value: boolean): void {
    this.isConnected = value;
  }

  setMediaSessionId(value: number): void {
    this.mediaSessionId = value;
  }

  setCastDivice(device: ReceiverDevice): void {
    this.device = device;
  }

  /** Kept as asked (below 0 means muted); the level sent to the receiver stays within 0–1. */
  setVolume(value: number): void {
    this.volume = value;
    this.sendCommand('SET_VOLUME', (id) => castMessages.setVolume(id, this.volume));
  }

  setPause(): void {
    this.isPlay = false;
    this.isPause = true;
    this.sendCommand('PAUSE', (id) => castMessages.pause(id));
  }

  setPlay(): void {
    this.isPause = false;
    this.isPlay = true;
    this.sendCommand('PLAY', (id) => castMessages.play(id));
  }

  setClosedCast(): void {
    this.isClosedCast = true;
  }

  /**
   * Starts a session with `device` (picked in the device picker, which set `isLoaded`), has the
   * receiver prove that it is one (a receiver that cannot is told nothing more, and the context
   * hears why) and launches the receiver application. Once a receiver status shows it running,
   * the context hears of it, `isConnected` is set (the pages show their casting views at once) and,
   * 5 seconds later, the media is loaded on it. A refused launch, or
   * none within 10 seconds, fails the start: `isLoaded` is cleared (the picker lists the receivers
   * again) and the context is told. A session still open from an earlier start is closed first.
   */
  async startCasting(
    context: CastStartContext,
    description: CastMediaDescription,
    token: string,
  ): Promise<void> {
    const device = this.device;
    if (device === undefined) {
      this.setIsLoaded(false);
      context.failed(new CastStartError('no receiver picked'));
      return;
    }
    this.closeSessions();
    const run = ++this.startRun;
    let session: CastSession;
    try {
      session = await (await this.loadRegistry()).start(device.host, device.port);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      log.warn(`[Cast] session with ${device.displayName} not started`, failure);
      if (run === this.startRun) {
        this.setIsLoaded(false);
        context.failed(failure);
      }
      return;
    }
    if (run !== this.startRun) {
      this.registry().end(session.senderId);
      return;
    }
    this.startingSession = session;
    let accepted = false;
    const fail = (failure: CastStartError) => {
      if (session !== this.startingSession) return;
      log.warn(`[Cast] ${device.displayName}: ${failure.message}`);
      // A receiver that was not believed hears nothing more, not even CLOSE.
      this.abandonStart(session, failure.notice !== 'castReceiverUnverified');
      context.failed(failure);
    };
    session.addListener({
      onState: (state) => {
        if (state === 'connected' && session === this.startingSession) {
          accepted = true;
          this.clearLaunchTimer();
          context.connected();
          this.takeNewSession(session, description, token);
          this.loadTimer = setTimeout(() => {
            this.loadTimer = undefined;
            this.sendPendingLoad(session);
          }, LOAD_DELAY_MS);
        }
        if (state === 'closed') {
          const refused = !accepted && session === this.startingSession;
          this.onSessionClosed(session);
          if (refused) context.failed(new CastStartError(`${device.displayName} closed the connection`));
        }
      },
      onMessage: ({ namespace, payload }) => {
        if (namespace === CastNamespace.receiver && payload.type === 'LAUNCH_ERROR' && !accepted) {
          fail(new CastStartError(`launch refused (${String(payload.reason ?? 'no reason')})`));
          return;
        }
        if (session === this.session) this.onSessionMessage(session, namespace, payload);
      },
    });
    // Nothing is launched, let alone loaded with the token, before the receiver proved itself.
    const check = await this.verifyReceiver(session).catch((error: unknown) => {
      log.warn('[Cast] device authentication failed', error);
      return { trusted: false as const, reason: 'unreadable' as const };
    });
    if (session !== this.startingSession) return;
    if (!check.trusted) {
      fail(new CastStartError(`not verified (${check.reason})`, 'castReceiverUnverified'));
      return;
    }
    session.expectApplication(buildSettings.castReceiverAppId);
    session.send(CastNamespace.receiver, castMessages.launch(buildSettings.castReceiverAppId));
    session.send(CastNamespace.receiver, castMessages.mediaStatusAnnouncement());
    if (session === this.startingSession && !accepted) {
      this.launchTimer = setTimeout(() => {
        this.launchTimer = undefined;
        fail(new CastStartError(`the application did not start within ${LAUNCH_TIMEOUT_MS / 1000} s`));
      }, LAUNCH_TIMEOUT_MS);
    }
  }

  /**
   * The receiver accepted a new session: it becomes the one in use, and the picker's media waits
   * its 5 seconds. A film starts 25 seconds past where the phone stood (which is where the TV is
   * taken to stand until it says), with the phone's tracks; a live channel is loaded without a start.
   */
  private takeNewSession(session: CastSession, description: CastMediaDescription, token: string): void {
    const page: CastPage = description.name === undefined ? 'live' : 'film';
    const title = String(description.title);
    const url = withTokenQuery(description.hls, token);
    const image = description.poster ?? '';
    this.adopt(session, { title, page, content: contentKey(url), image }, undefined, 0);
    this.positionBeforeReport = Number(String(description.start)) || 0;
    const media = mediaObject(url, title, image);
    const start = page === 'live' ? undefined : Number(String(description.start)) + FILM_START_LEAD_SECONDS;
    this.lastTracks = description.tracks;
    this.pendingLoad = { load: castMessages.load(media, start, true, description.tracks), page, title };
  }

  /** Makes `session` the one in use (connected), with what the receiver plays on it. */
  private adopt(
    session: CastSession,
    playing: CastNowPlaying,
    playback: ReceiverPlayback | undefined,
    position: number,
  ): void {
    this.startingSession = undefined;
    this.session = session;
    // Media session ids are the receiver application's: a new launch may count from 1 again.
    this.finishedMediaSessions.clear();
    this.givenContents.clear();
    this.nowPlaying = playing;
    this.playback = playback;
    this.currentPosition = position;
    this.positionBeforeReport = position;
    if (!this.isConnected) this.setConnect(true);
  }

  private sendPendingLoad(session: CastSession): void {
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    if (pending === undefined || session !== this.session) return;
    this.sendLoad(session, pending.load, pending.page, pending.title);
  }

  /**
   * Makes `page` the page in front until the returned function is called: only the page in front
   * loads anything on the receiver. The live page is in front when no other page is.
   */
  showPage(page: CastPage): () => void {
    this.frontPages.push(page);
    let shown = true;
    return () => {
      if (!shown) return;
      shown = false;
      const at = this.frontPages.lastIndexOf(page);
      if (at >= 0) this.frontPages.splice(at, 1);
    };
  }

  /** Whether `page` is the page in front. */
  isInFront(page: CastPage): boolean {
    return (this.frontPages.at(-1) ?? 'live') === page;
  }

  /** Whether the receiver plays the stream at `url` (whatever token either address carries). */
  playsContent(url: string): boolean {
    return this.session !== undefined && this.nowPlaying?.content === contentKey(url);
  }

  /**
   * Loads a stream on the receiver for `page`. Without a session nothing is sent; that is logged
   * and swallowed, as is a load from a page that another covers. During the wait before a new
   * session's first load, the newest load takes its place.
   */
  load(url: string, imageUrl: string, title: string, page: CastPage): void {
    const session = this.session;
    if (session === undefined) {
      log.debug(`[Cast] no session: load of ${title} not sent`);
      return;
    }
    if (!this.isInFront(page)) {
      log.debug(`[Cast] the ${page} page is not in front: load of ${title} not sent`);
      return;
    }
    this.lastTracks = undefined;
    const load = castMessages.load(mediaObject(url, title, imageUrl));
    if (this.pendingLoad !== undefined) {
      this.pendingLoad = { load, page, title };
      return;
    }
    this.sendLoad(session, load, page, title);
  }

  /**
   * Hands the receiver a new address for what it plays (the token in the old one expires with the
   * session's), where it stands: it is asked for its status first, and a receiver that does not say
   * within 2 seconds is taken to stand where it last said, plus the time it has played since. A
   * paused receiver stays paused.
   */
  async reloadWhereItStands(url: string, imageUrl: string, title: string): Promise<void> {
    const session = this.session;
    if (session === undefined) {
      log.debug(`[Cast] no session: new address of ${title} not sent`);
      return;
    }
    const pending = this.pendingLoad;
    if (pending !== undefined) {
      // Not loaded yet: the first load goes with the new address, from where it was to start.
      const start = typeof pending.load.currentTime === 'number' ? pending.load.currentTime : undefined;
      const page = pending.page;
      this.pendingLoad = {
        load: castMessages.load(mediaObject(url, title, imageUrl), start, true, this.lastTracks),
        page,
        title,
      };
      return;
    }
    await this.askMediaStatus(session);
    if (session !== this.session) return;
    const position = Math.max(0, Math.trunc(this.estimatedPosition(Date.now())));
    const paused = this.playback?.paused === true;
    const page = this.nowPlaying?.page ?? 'film';
    this.sendLoad(
      session,
      castMessages.load(mediaObject(url, title, imageUrl), position, !paused, this.lastTracks),
      page,
      title,
    );
  }

  /**
   * Hands the receiver the address, with `token`, of a film no page in front looks after (left on
   * the TV by the film player, or joined after a restart), where it stands.
   */
  async renewFilmAddress(token: string): Promise<void> {
    const playing = this.nowPlaying;
    if (this.session === undefined || playing?.page !== 'film' || !this.isInFront('live')) return;
    await this.reloadWhereItStands(withTokenQueryMap(playing.content, token), playing.image, playing.title);
  }

  /** Sends GET_STATUS and resolves at the receiver's next media status, or after 2 seconds. */
  private askMediaStatus(session: CastSession): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        stop();
        resolve();
      };
      const timer = setTimeout(done, STATUS_WAIT_MS);
      const stop = session.addListener({
        onMessage: ({ namespace, payload }) => {
          if (namespace === CastNamespace.media && Array.isArray(payload.status)) done();
        },
        onState: (state) => {
          if (state === 'closed') done();
        },
      });
      if (!session.send(CastNamespace.media, castMessages.getStatus())) done();
    });
  }

  /** Seeks 10 seconds from the receiver's last reported position, never before 0. */
  seek(direction: SeekDirection): void {
    const step = direction === 'forward' ? SEEK_STEP_SECONDS : -SEEK_STEP_SECONDS;
    this.seekTo(this.currentPosition + step);
  }

  /** Where the receiver stands now: its last report, plus what it has played since. */
  positionNow(now: number = Date.now()): number {
    return this.estimatedPosition(now);
  }

  /** Seeks to `seconds` (never before 0). */
  seekTo(seconds: number): void {
    const target = Math.max(0, seconds);
    const session = this.session;
    if (session === undefined) {
      log.debug('[Cast] no session: seek not sent');
      return;
    }
    try {
      session.send(CastNamespace.media, castMessages.seek(this.mediaSessionId, target));
    } catch (error) {
      log.exception(error, '[Cast] seek not sent: ');
    }
  }

  /** Asks the receiver for the subtitles (always Portuguese). */
  switchSubtitles(): void {
    this.sendCommand('EDIT_TRACKS_INFO', (id) => castMessages.editTracksInfo(id));
  }

  /** Asks the receiver for the audio track of a language; an empty code sends nothing. */
  switchAudio(languageCode: string): void {
    if (languageCode === '') return;
    this.sendCommand('EDIT_AUDIO_TRACKS', (id) => castMessages.editAudioTracks(id, languageCode));
  }

  /** Ends the session in use; false when there is none. */
  endCasting(): boolean {
    const session = this.session;
    if (session === undefined) {
      if (this.reconnecting === undefined) return false;
      // Ended while the dropped connection is being made again: the rejoin is abandoned.
      this.reconnecting = undefined;
      this.rejoinRun += 1;
      this.sessionEnded();
      void this.rejoinStore.forget();
      return true;
    }
    this.session = undefined;
    this.registry().end(session.senderId);
    this.sessionEnded();
    void this.rejoinStore.forget();
    return true;
  }

  /**
   * Calls the listener when casting ended because the receiver was lost (it fell silent or its
   * connection dropped), with where it stood when it was last heard from, in seconds.
   */
  onCastingLost(listener: (positionSeconds: number) => void): () => void {
    this.lostListeners.add(listener);
    return () => void this.lostListeners.delete(listener);
  }

  /** Calls the listener with true each time the receiver reports the end of a media session's playback. */
  onFinished(listener: (finished: true) => void): () => void {
    this.finishedListeners.add(listener);
    return () => void this.finishedListeners.delete(listener);
  }

  toString(): string {
    return (
      `appIdCuston: ${String(this.appIdCuston)},\nisLoaded: ${String(this.isLoaded)},\n` +
      `isConnected: ${String(this.isConnected)},\nmediaSessionId: ${this.mediaSessionId},\n` +
      `device: ${this.device === undefined ? 'null' : this.device.displayName},\nvolume: ${this.volume},\n` +
      `isPause: ${String(this.isPause)},\nisPlay: ${String(this.isPlay)},\n` +
      `isClosedCast: ${String(this.isClosedCast)}\n    `
    );
  }

  /**
   * The session registry, with the framing and protobuf code under it, is loaded at the first
   * session start: the web build's first screen does not carry it.
   */
  private async loadRegistry(): Promise<CastSessionRegistry> {
    if (this.registryInstance === undefined) {
      const { CastSessionRegistry } = await import('./transport/onDemand');
      this.registryInstance ??= new CastSessionRegistry(platform().castSockets);
    }
    return this.registryInstance;
  }

  /** The registry that opened the sessions this store holds (every session comes from it). */
  private registry(): CastSessionRegistry {
    if (this.registryInstance === undefined) throw new Error('no Cast session was started');
    return this.registryInstance;
  }

  /** Sends a media command on the session in use; without one, the command is logged and dropped. */
  private sendCommand(name: string, payload: (mediaSessionId: number) => JsonObject): void {
    if (this.mediaSessionId === 0) this.setMediaSessionId(1);
    const session = this.session;
    if (session === undefined) {
      log.debug(`[Cast] no session: ${name} not sent`);
      return;
    }
    try {
      session.send(CastNamespace.media, payload(this.mediaSessionId));
    } catch (error) {
      log.exception(error, `[Cast] ${name} not sent: `);
    }
  }

  /**
   * A message on the session in use: a receiver status that no longer lists our application's run,
   * or a media status of content this app never gave the receiver, means another sender took the
   * TV over; casting ends here with a notice. A media status is read otherwise.
   */
  private onSessionMessage(session: CastSession, namespace: string, payload: JsonObject): void {
    if (namespace === CastNamespace.receiver && payload.type === 'RECEIVER_STATUS') {
      const ours = session.application;
      const running = receiverApplications(payload);
      if (ours !== undefined && running !== undefined) {
        const stillOurs = running.some(
          (app) =>
            app.appId === ours.appId &&
            (ours.sessionId === undefined
              ? app.transportId === ours.transportId
              : app.sessionId === ours.sessionId),
        );
        if (!stillOurs) this.takenOver(session, 'another application runs');
      }
      return;
    }
    const status = payload.status;
    if (Array.isArray(status) && this.givenContents.size > 0) {
      const first: unknown = status[0];
      const content = isJsonObject(first) ? statusContent(first) : undefined;
      if (content !== undefined && !this.givenContents.has(content)) {
        this.takenOver(session, 'other content plays');
        return;
      }
    }
    this.readMediaStatus(payload);
  }

  private takenOver(session: CastSession, why: string): void {
    if (session !== this.session) return;
    log.debug(`[Cast] another sender took the receiver over (${why})`);
    this.session = undefined;
    this.registry().end(session.senderId);
    this.sessionEnded();
    void this.rejoinStore.forget();
    this.notify('castTakenOver');
  }

  private readMediaStatus(payload: JsonObject): void {
    const status = payload.status;
    if (!Array.isArray(status)) return;
    const first: unknown = status[0];
    if (isJsonObject(first)) {
      if (Number.isInteger(first.mediaSessionId)) this.setMediaSessionId(first.mediaSessionId as number);
      if (typeof first.currentTime === 'number') this.notePlayback(first);
    }
    for (const entry of status) {
      if (!isJsonObject(entry) || entry.playerState !== 'IDLE' || entry.idleReason !== 'FINISHED') continue;
      const mediaSession = Number.isInteger(entry.mediaSessionId)
        ? (entry.mediaSessionId as number)
        : this.mediaSessionId;
      if (this.finishedMediaSessions.has(mediaSession)) continue;
      this.finishedMediaSessions.add(mediaSession);
      for (const listener of [...this.finishedListeners]) listener(true);
    }
  }

  /** Takes the position, length and audio tracks of a media status entry that gives a position. */
  private notePlayback(entry: JsonObject): void {
    const position = entry.currentTime as number;
    this.currentPosition = position;
    this.positionSinceLoad = position;
    const media = isJsonObject(entry.media) ? entry.media : undefined;
    const before = this.playback;
    const duration =
      typeof media?.duration === 'number' && media.duration > 0 ? media.duration : before?.duration;
    const audioTracks = Array.isArray(media?.tracks)
      ? receiverAudioTracks(media.tracks)
      : before?.audioTracks;
    this.playback = {
      position,
      at: Date.now(),
      playing: entry.playerState === 'PLAYING',
      paused: entry.playerState === 'PAUSED',
      ...(duration === undefined ? {} : { duration }),
      audioTracks: audioTracks ?? [],
    };
  }

  /**
   * The receiver closed a session, its socket dropped or it fell silent: casting ends as if the
   * user ended it, and a connection that was lost rather than closed is told to the user. A lost
   * receiver may still play: what it plays is kept for a later rejoin.
   */
  private onSessionClosed(session: CastSession): void {
    if (session === this.startingSession) {
      this.startingSession = undefined;
      this.clearLoadTimer();
      this.clearLaunchTimer();
      this.setIsLoaded(false);
      return;
    }
    if (session !== this.session) return;
    const reason: CastCloseReason | undefined = session.closeReason;
    log.debug(`[Cast] the session ended (${reason ?? 'closed'})`);
    this.session = undefined;
    if (reason === 'lost') {
      // The connection dropped, not the TV: while it is joined again the pages stay as they are.
      this.reconnect(session);
      return;
    }
    this.sessionEnded();
    if (reason === 'silent') this.castingLost(session);
    else void this.rejoinStore.forget();
  }

  /**
   * Joins the receiver again after its connection dropped, within 10 seconds; casting ends as lost
   * when that fails.
   */
  private reconnect(lost: CastSession): void {
    this.reconnecting = lost;
    const giveUp = setTimeout(() => {
      if (this.reconnecting !== lost || this.session !== undefined) return;
      this.reconnecting = undefined;
      // The rejoin under way is abandoned.
      this.rejoinRun += 1;
      this.sessionEnded();
      this.castingLost(lost);
    }, RECONNECT_WINDOW_MS);
    this.rejoin({ reconnecting: true })
      .catch((error: unknown) => {
        log.warn('[Cast] the receiver was not joined again', error);
        return false;
      })
      .then((joined) => {
        if (this.reconnecting !== lost) return;
        clearTimeout(giveUp);
        this.reconnecting = undefined;
        if (joined) return;
        this.sessionEnded();
        this.castingLost(lost);
      })
      .catch((error: unknown) => log.exception(error, '[Cast] '));
  }

  /** Tells the user and the pages that the receiver was lost, with where it was last heard at. */
  private castingLost(session: CastSession): void {
    this.notify('castReceiverLost');
    const position =
      this.playback === undefined ? this.positionBeforeReport : this.estimatedPosition(session.lastHeardAt);
    for (const listener of [...this.lostListeners]) listener(position);
  }

  /** Where the receiver stood at `at`: its last report, plus what it played since if it was playing. */
  private estimatedPosition(at: number): number {
    const report = this.playback;
    const elapsed = report?.playing === true ? Math.max(0, at - report.at) / 1000 : 0;
    return this.currentPosition + elapsed;
  }

  /** Gives a start up: its session is closed and the picker lists the receivers again. */
  private abandonStart(session: CastSession, sayClose: boolean): void {
    this.startingSession = undefined;
    this.clearLoadTimer();
    this.clearLaunchTimer();
    this.setIsLoaded(false);
    this.registry().end(session.senderId, { sayClose });
  }

  /** Closes the session in use and one being started, before a new start. */
  private closeSessions(): void {
    this.clearLoadTimer();
    this.clearLaunchTimer();
    this.rejoinRun += 1;
    const previous = [this.startingSession, this.session];
    const wasCasting = this.session !== undefined || this.reconnecting !== undefined;
    this.reconnecting = undefined;
    this.startingSession = undefined;
    this.session = undefined;
    for (const session of previous) if (session !== undefined) this.registry().end(session.senderId);
    if (wasCasting) this.setConnect(false);
  }

  /**
   * Sends a load, which starts playback on the receiver: a pause or play pressed for the media
   * before it (in this session or an earlier one) no longer describes what the receiver does. A
   * load that keeps the receiver paused (`autoPlay` false) keeps them. What was loaded is kept,
   * without the token, for a rejoin after a restart.
   */
  private sendLoad(session: CastSession, load: JsonObject, page: CastPage, title: string): void {
    if (load.autoPlay !== false) {
      this.isPause = false;
      this.isPlay = false;
    }
    this.loadsSent += 1;
    this.positionSinceLoad = undefined;
    const media = isJsonObject(load.media) ? load.media : {};
    const content = typeof media.contentId === 'string' ? contentKey(media.contentId) : undefined;
    if (content !== undefined) this.givenContents.add(content);
    if (content !== undefined) this.nowPlaying = { title, page, content, image: imageOf(media) };
    try {
      session.send(CastNamespace.media, load);
    } catch (error) {
      log.exception(error, '[Cast] load not sent: ');
    }
    const appSessionId = session.application?.sessionId;
    const device = this.device;
    const subscriber = this.subscriber();
    if (content !== undefined && appSessionId !== undefined && device !== undefined && subscriber !== '') {
      void this.rejoinStore.write({
        subscriber,
        device: { ...device },
        appSessionId,
        content,
        title,
        page,
        image: imageOf(media),
      });
    }
  }

  // ---- rejoining ------------------------------------------------------------------------------

  /**
   * Joins the receiver that still plays what this subscriber cast before the app (or its connection)
   * went away: the receiver is searched for by its service name, connected, made to prove itself,
   * asked for its status, and joined when it still runs our application's run with the content
   * that was given it. Nothing is loaded: the pages show the casting views at the TV's position.
   * A receiver that plays something else is forgotten. True when joined.
   */
  async rejoin(options: { reconnecting?: boolean } = {}): Promise<boolean> {
    if (this.session !== undefined || this.startingSession !== undefined) return false;
    // At start-up, not while a dropped connection is being made again by its own rejoin.
    if (options.reconnecting !== true && this.reconnecting !== undefined) return false;
    const run = ++this.rejoinRun;
    const current = () =>
      run === this.rejoinRun && this.session === undefined && this.startingSession === undefined;
    const record = await this.rejoinStore.read();
    if (record === undefined || !current()) return false;
    const subscriber = this.subscriber();
    if (subscriber === '' || record.subscriber !== subscriber) return false;
    let device: ReceiverDevice | undefined;
    try {
      const { findReceiver } = await import('./discovery');
      device = await findReceiver(record.device.serviceName);
    } catch (error) {
      log.warn('[Cast] no search for the receiver to rejoin', error);
      return false;
    }
    if (device === undefined || !current()) {
      log.debug(`[Cast] ${record.device.displayName} not found: nothing to rejoin`);
      return false;
    }
    let session: CastSession;
    try {
      session = await (await this.loadRegistry()).start(device.host, device.port);
    } catch (error) {
      log.warn(`[Cast] ${device.displayName} not reached for a rejoin`, error);
      return false;
    }
    if (!current()) {
      this.registry().end(session.senderId);
      return false;
    }
    const joined = await this.joinRunning(session, record);
    if (typeof joined !== 'object' || !current() || session.state === 'closed') {
      // A receiver that proved itself hears CLOSE; one that did not hears nothing more.
      this.registry().end(session.senderId, { sayClose: joined !== 'unverified' });
      if (joined === 'gone') void this.rejoinStore.forget();
      return false;
    }
    this.setCastDivice(device);
    this.adopt(
      session,
      { title: record.title, page: record.page, content: record.content, image: record.image ?? '' },
      undefined,
      0,
    );
    this.givenContents.add(record.content);
    this.readMediaStatus({ status: [joined] });
    session.addListener({
      onState: (state) => {
        if (state === 'closed') this.onSessionClosed(session);
      },
      onMessage: ({ namespace, payload }) => {
        if (session === this.session) this.onSessionMessage(session, namespace, payload);
      },
    });
    log.debug(`[Cast] rejoined ${device.displayName}`);
    return true;
  }

  /**
   * Proves the receiver, asks it for its status and connects to our application's run; then asks
   * for its media status. The entry of the content the record names, or why there is none:
   * `unverified` (the receiver did not prove itself), `gone` (it plays something else now), or
   * undefined (no answer in time).
   */
  private async joinRunning(
    session: CastSession,
    record: CastRejoinRecord,
  ): Promise<JsonObject | 'unverified' | 'gone' | undefined> {
    const check = await this.verifyReceiver(session).catch((error: unknown) => {
      log.warn('[Cast] device authentication failed', error);
      return { trusted: false as const };
    });
    if (!check.trusted) return 'unverified';
    return new Promise((resolve) => {
      let asked = false;
      const done = (answer: JsonObject | 'gone' | undefined) => {
        clearTimeout(timer);
        stop();
        resolve(answer);
      };
      const timer = setTimeout(() => done(undefined), REJOIN_TIMEOUT_MS);
      const stop = session.addListener({
        onState: (state) => {
          if (state === 'closed') done(undefined);
          if (state === 'connected' && !asked) {
            asked = true;
            if (!session.send(CastNamespace.media, castMessages.getStatus())) done(undefined);
          }
        },
        onMessage: ({ namespace, payload }) => {
          if (namespace === CastNamespace.receiver && payload.type === 'RECEIVER_STATUS') {
            const running = receiverApplications(payload);
            const ours = running?.some(
              (app) => app.appId === buildSettings.castReceiverAppId && app.sessionId === record.appSessionId,
            );
            if (running !== undefined && ours !== true) done('gone');
            return;
          }
          if (namespace !== CastNamespace.media || !Array.isArray(payload.status)) return;
          const first: unknown = payload.status[0];
          const playing =
            isJsonObject(first) &&
            statusContent(first) === record.content &&
            first.playerState !== 'IDLE' &&
            typeof first.currentTime === 'number';
          done(playing ? first : 'gone');
        },
      });
      session.expectApplication(buildSettings.castReceiverAppId, record.appSessionId);
      if (!session.send(CastNamespace.receiver, castMessages.getStatus())) done(undefined);
    });
  }

  private clearLaunchTimer(): void {
    if (this.launchTimer !== undefined) clearTimeout(this.launchTimer);
    this.launchTimer = undefined;
  }

  private clearLoadTimer(): void {
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
  }

  private sessionEnded(): void {
    this.clearLoadTimer();
    this.clearLaunchTimer();
    this.pendingLoad = undefined;
    this.nowPlaying = undefined;
    this.setConnect(false);
    this.setIsLoaded(false);
    this.setClosedCast();
  }
}

/** The picture address of a LOAD's media object. */
function imageOf(media: JsonObject): string {
  const metadata = isJsonObject(media.metadata) ? media.metadata : {};
  const first: unknown = Array.isArray(metadata.images) ? metadata.images[0] : undefined;
  return isJsonObject(first) && typeof first.url === 'string' ? first.url : '';
}

/** The audio tracks of a media status's track list. */
function receiverAudioTracks(tracks: readonly unknown[]): ReceiverTrack[] {
  return tracks.flatMap((track: unknown) => {
    if (!isJsonObject(track) || track.type !== 'AUDIO') return [];
    const id =
      typeof track.trackId === 'number' || typeof track.trackId === 'string' ? String(track.trackId) : '';
    if (id === '') return [];
    return [
      {
        id,
        ...(typeof track.name === 'string' ? { label: track.name } : {}),
        ...(typeof track.language === 'string' ? { language: track.language } : {}),
      },
    ];
  });
}
