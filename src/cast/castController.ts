import { makeObservable, observable, observableRef } from 'mobx';

import { buildSettings } from '../core/buildSettings';
import { log } from '../core/log';
import { namedAction } from '../core/state/namedAction';
import { withTokenQuery } from '../backend/sessionToken';
import { platform } from '../core/platformServices';
import { lookup, registry as services } from '../core/serviceRegistry';
import { UserController } from '../account/userController';
import { showErrorSnack } from '../ui/snack';
import { castMessages, mediaObject } from './castMessages';
import { ReceiverVerifierToken, type ReceiverVerifier } from './receiverVerifier';
import type { CastCloseReason, CastSession, JsonObject } from './transport/castSession';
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
}

/** What the user is told when casting could not start or ends by itself. */
export type CastNoticeKey = 'castConnectionFailed' | 'castReceiverUnverified' | 'castReceiverLost';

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
  /** When that position was reported, and whether the receiver was playing then. */
  private positionReport: { at: number; playing: boolean; paused: boolean } | undefined;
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
    options: { notify?: CastNotifier; verifyReceiver?: ReceiverVerifier } = {},
  ) {
    this.registryInstance = registry;
    this.notify = options.notify ?? snackNotifier;
    this.verifyReceiver = options.verifyReceiver ?? ((session) => lookup(ReceiverVerifierToken)(session));
    makeObservable<CastController, 'sessionEnded' | 'sendLoad'>(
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
   * the context hears of it and, 5 seconds later, the media is loaded on it. A refused launch, or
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
          this.loadTimer = setTimeout(() => {
            this.loadTimer = undefined;
            this.loadFromDescription(session, description, token);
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
        if (session === this.session) this.readMediaStatus(payload);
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
   * Loads the picker's media on the new session. A film starts 25 seconds past where the phone
   * stood; a live channel is loaded without a start.
   */
  private loadFromDescription(session: CastSession, description: CastMediaDescription, token: string): void {
    if (session !== this.startingSession) return;
    this.startingSession = undefined;
    if (!this.isConnected) this.setConnect(true);
    this.session = session;
    // Media session ids are the receiver application's: a new launch may count from 1 again.
    this.finishedMediaSessions.clear();
    const url = withTokenQuery(description.hls, token);
    const media = mediaObject(url, String(description.title), description.poster ?? '');
    const start =
      description.name === undefined
        ? undefined
        : Number(String(description.start)) + FILM_START_LEAD_SECONDS;
    this.sendLoad(session, castMessages.load(media, start));
  }

  /** Loads a stream on the receiver. Without a session nothing is sent; that is logged and swallowed. */
  load(url: string, imageUrl: string, title: string): void {
    const session = this.session;
    if (session === undefined) {
      log.debug(`[Cast] no session: load of ${title} not sent`);
      return;
    }
    this.sendLoad(session, castMessages.load(mediaObject(url, title, imageUrl)));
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
    await this.askMediaStatus(session);
    if (session !== this.session) return;
    const position = Math.max(0, Math.trunc(this.estimatedPosition(Date.now())));
    const paused = this.positionReport?.paused === true;
    this.sendLoad(session, castMessages.load(mediaObject(url, title, imageUrl), position, !paused));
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
    const target = Math.max(0, this.currentPosition + step);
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
    if (session === undefined) return false;
    this.session = undefined;
    this.registry().end(session.senderId);
    this.sessionEnded();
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

  private readMediaStatus(payload: JsonObject): void {
    const status = payload.status;
    if (!Array.isArray(status)) return;
    const first: unknown = status[0];
    if (isJsonObject(first)) {
      if (Number.isInteger(first.mediaSessionId)) this.setMediaSessionId(first.mediaSessionId as number);
      if (typeof first.currentTime === 'number') {
        this.currentPosition = first.currentTime;
        this.positionSinceLoad = first.currentTime;
        this.positionReport = {
          at: Date.now(),
          playing: first.playerState === 'PLAYING',
          paused: first.playerState === 'PAUSED',
        };
      }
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

  /**
   * The receiver closed a session, its socket dropped or it fell silent: casting ends as if the
   * user ended it, and a connection that was lost rather than closed is told to the user.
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
    this.sessionEnded();
    if (reason === 'silent' || reason === 'lost') {
      this.notify('castReceiverLost');
      const position = this.estimatedPosition(session.lastHeardAt);
      for (const listener of [...this.lostListeners]) listener(position);
    }
  }

  /** Where the receiver stood at `at`: its last report, plus what it played since if it was playing. */
  private estimatedPosition(at: number): number {
    const report = this.positionReport;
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
    const previous = [this.startingSession, this.session];
    const wasCasting = this.session !== undefined;
    this.startingSession = undefined;
    this.session = undefined;
    for (const session of previous) if (session !== undefined) this.registry().end(session.senderId);
    if (wasCasting) this.setConnect(false);
  }

  /**
   * Sends a load, which starts playback on the receiver: a pause or play pressed for the media
   * before it (in this session or an earlier one) no longer describes what the receiver does. A
   * load that keeps the receiver paused (`autoPlay` false) keeps them.
   */
  private sendLoad(session: CastSession, load: JsonObject): void {
    if (load.autoPlay !== false) {
      this.isPause = false;
      this.isPlay = false;
    }
    this.loadsSent += 1;
    this.positionSinceLoad = undefined;
    try {
      session.send(CastNamespace.media, load);
    } catch (error) {
      log.exception(error, '[Cast] load not sent: ');
    }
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
    this.setConnect(false);
    this.setIsLoaded(false);
    this.setClosedCast();
  }
}
