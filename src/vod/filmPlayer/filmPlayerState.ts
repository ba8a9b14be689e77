import { computed, makeObservable, observable, observableRef } from 'mobx';

import { UserController } from '../../account/userController';
import { EnvConfig } from '../../core/envConfig';
import { log } from '../../core/log';
import type { FilmPlayerParams } from '../routes';
import { lookup } from '../../core/serviceRegistry';
import { namedAction } from '../../core/state/namedAction';
import { playerUpdateAfterRenewal } from '../../account/session/playerUpdateAfterRenewal';
import { armRenewalTimer, renewSession, resetRenewalTimer } from '../../account/session/sessionRenewal';
import { withTokenQuery } from '../../backend/sessionToken';
import { CastController, type CastMediaDescription } from '../../cast/castController';
import { phoneTrackChoice } from '../../cast/castMessages';
import { startEarlyDiscovery } from '../../cast/discovery';
import { platform } from '../../core/platformServices';
import type { AppLifecycleState, PlatformServices } from '../../platform/types';
import type { Movie } from '../movie';
import { MovieController } from '../movieController';
import { httpStatusOf, type AudioTrack } from '../../player/engine/videoEngine';
import { lookUpDrm } from '../../player/drmLicense';
import { filmConfiguration } from '../../player/playerConfiguration';
import { PlayerController, PlayerSetupTimeoutError } from '../../player/playerController';
import {
  filmDataSource,
  nextEpisodeDataSource,
  withDrm,
  type PlayerDataSource,
  type SubtitlesSource,
} from '../../player/playerDataSource';
import type { PlayerEvent, PlayerInstance } from '../../player/playerInstance';
import { PLAYER_TEXTS, playerTextsFor, type PlayerTexts } from '../../player/playerTexts';
import { countdownText, filmTitleText, preferredAudioTrack, startSecondsOf } from './filmPlayback';
import { nextEpisodeAfter } from '../episodes';
import { FilmScreenMode } from './filmScreenMode';
import { WatchingProgress, type WatchingProgressSink } from './watchingProgress';
import {
  endOfItemStep,
  INITIAL_END_STATE,
  type EndOfItemEffect,
  type EndOfItemEvent,
  type EndOfItemState,
} from './nextEpisodeCountdown';

/** The clocks of the page, in milliseconds. */
export interface FilmPlayerTiming {
  /** Between two steps of the countdown card. */
  readonly tickMs: number;
  /** From the end of an episode to the next one. */
  readonly countdownMs: number;
  /** From the first frame to the look at Cast. */
  readonly castCheckMs: number;
}

export const FILM_PLAYER_TIMING: FilmPlayerTiming = Object.freeze({
  tickMs: 1_000,
  countdownMs: 3_000,
  castCheckMs: 3_000,
});

export interface FilmPlayerDependencies {
  /** Closes the page (the navigator's back). */
  close(): void;
  timing?: FilmPlayerTiming;
  progress?: WatchingProgressSink;
}

const STORE_NAME = 'FilmPlayerState';

/** The stream refused the session's access token. */
function isUnauthorized(event: PlayerEvent): boolean {
  if (event.httpStatus !== undefined) return event.httpStatus === 401;
  return /\b401\b|unauthorized/i.test(event.exception ?? '');
}

/**
 * A refusal of a request that carried another token than `token` (one sent before the source was
 * handed over with a new one): it says nothing about the source playing now.
 */
function refusedAnotherToken(event: PlayerEvent, token: string): boolean {
  const text = event.exception ?? '';
  return /[?&]t=/.test(text) && !text.includes(`t=${encodeURIComponent(token)}`);
}
let viewKeys = 0;

function logError(what: string) {
  return (error: unknown) => log.error(`[FilmPlayer] ${what}: `, error);
}

export type { WatchingProgressSink } from './watchingProgress';

/**
 * The film player page's state and choreography: hands the title to the player with the film
 * configuration, follows the player's events, counts down to the next episode and plays it. The
 * watched position is saved by `WatchingProgress` on every way out, and the screen set up for
 * watching by `FilmScreenMode`.
 */
export class FilmPlayerState {
  readonly isSeries: boolean;
  currentItem: Movie;
  /** Seconds, as last reported by the player. */
  position = 0;
  controlsVisible = true;
  end: EndOfItemState = INITIAL_END_STATE;
  castingViewShown = false;
  /** The audio tracks the player had read when the receiver took over; none when it had read none. */
  castAudioTracks: readonly AudioTrack[] | undefined = undefined;
  /** The subtitle sources the player had when the receiver took over. */
  castSubtitles: readonly SubtitlesSource[] = [];
  /** The stream address of the current item with the token. */
  playableUrl: string;
  /** Key of the player view, also given to the player for picture-in-picture. */
  readonly viewKey = `film-player-${++viewKeys}`;

  private readonly player = lookup(PlayerController);
  private readonly users = lookup(UserController);
  private readonly cast = lookup(CastController);
  private readonly timing: FilmPlayerTiming;
  private readonly progress: WatchingProgress;
  private readonly services: PlatformServices = platform();
  private readonly screenMode = new FilmScreenMode(this.services);
  private streamAddress: string;
  private mounted = false;
  private leaving = false;
  private castChecked = false;
  /** Where the current item started, in whole seconds. */
  private itemStart: number;
  /** The player reported a position for the current item. */
  private positionReported = false;
  /** The access token in the source handed to the player last. */
  private sourceToken: string;
  /** A renewal for an expired stream is running. */
  private recovering = false;
  /** A renewal was spent on this stream since it last played: another refusal shows the error. */
  private renewalSpent = false;
  /** The player instance current before the page opened. */
  private replaced: PlayerInstance | undefined;
  /** The player instance the page created. */
  private opened: PlayerInstance | undefined = undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private countdownTimer: ReturnType<typeof setTimeout> | undefined;
  private castCheckTimer: ReturnType<typeof setTimeout> | undefined;
  /** Sources handed to the player so far: a licence look-up outlived by a newer one hands nothing over. */
  private handOvers = 0;
  /** The receiver's count of loads when it took over: the loads after it carry the page's item. */
  private loadsBeforeTakeOver: number | undefined;
  private readonly stops: (() => void)[] = [];
  private releaseRenewal: () => void = () => {};

  constructor(
    readonly params: FilmPlayerParams,
    private readonly dependencies: FilmPlayerDependencies,
  ) {
    this.timing = dependencies.timing ?? FILM_PLAYER_TIMING;
    this.progress = new WatchingProgress(dependencies.progress ?? lookup(MovieController), () => ({
      item: this.currentItem,
      positionSeconds: this.playingPosition(),
    }));
    this.isSeries = params.episodes.length > 0;
    this.currentItem = params.playedItem;
    this.streamAddress = params.streamAddress;
    this.sourceToken = this.token();
    this.playableUrl = withTokenQuery(params.streamAddress, this.sourceToken);
    this.itemStart = startSecondsOf(params.startPosition);
    makeObservable<FilmPlayerState, 'applyEnd' | 'opened' | 'setOpened'>(
      this,
      {
        currentItem: observableRef,
        position: observable,
        controlsVisible: observable,
        end: observableRef,
        castingViewShown: observable,
        castAudioTracks: observableRef,
        castSubtitles: observableRef,
        opened: observableRef,
        setOpened: namedAction(STORE_NAME, 'setOpened'),
        titleText: computed,
        overlayShown: computed,
        cardText: computed,
        setPosition: namedAction(STORE_NAME, 'setPosition'),
        setControlsVisible: namedAction(STORE_NAME, 'setControlsVisible'),
        applyEnd: namedAction(STORE_NAME, 'applyEnd'),
        switchToNext: namedAction(STORE_NAME, 'switchToNext'),
        followReceiver: namedAction(STORE_NAME, 'followReceiver'),
        showCastingView: namedAction(STORE_NAME, 'showCastingView'),
        playHereAgain: namedAction(STORE_NAME, 'playHereAgain'),
      },
      { name: STORE_NAME },
    );
  }

  private token(): string {
    return this.users.user.token?.token ?? '';
  }

  /** The player's texts for this device (the countdown card's words). */
  get texts(): PlayerTexts {
    return this.opened?.texts ?? playerTextsFor('en', PLAYER_TEXTS);
  }

  /**
   * Whether the page's title, back and cast buttons show: with the player's controls, and whenever
   * the player shows its error, which covers the controls (else nothing on screen leads out).
   */
  get overlayShown(): boolean {
    const instance = this.opened;
    const failed = instance !== undefined && !instance.isDisposed && instance.errorText !== undefined;
    return this.controlsVisible || failed;
  }

  get titleText(): string {
    return filmTitleText(this.currentItem, this.isSeries);
  }

  get cardText(): string {
    return countdownText(this.texts, this.end.secondsLeft);
  }

  /** The player instance the page plays on: the one it created when it opened. */
  get instance(): PlayerInstance | undefined {
    return this.opened;
  }

  // ---- opening and closing ------------------------------------------------------------------------

  open(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.progress.reopen();

    resetRenewalTimer(this.users);
    // The addresses are read when the timer fires: by then the next episode may be playing.
    const page = this;
    // Closing cancels the film's timer and gives the renewal back to the page under the film.
    this.releaseRenewal = armRenewalTimer(
      playerUpdateAfterRenewal({
        get streamAddress() {
          return page.streamAddress;
        },
        get subtitleAddress() {
          return page.currentItem.subtitleAddress();
        },
        positionSeconds: () => this.playingPosition(),
        replaceSource: async ({ streamAddress, subtitleAddress }) => {
          if (!this.mounted) return;
          // Once a receiver took over, the page never plays locally again; the receiver's address
          // carries the token too, so it gets the new one where it stands.
          if (this.castingViewShown) {
            if (this.cast.isConnected)
              await this.cast.reloadWhereItStands(
                streamAddress,
                this.currentItem.pictureUrl(),
                this.currentItem.portuguese_title,
              );
            return;
          }
          // A source that already carries the new token (handed over when the old one was
          // refused) is not loaded twice.
          if (streamAddress === this.playableUrl) return;
          this.playableUrl = streamAddress;
          this.sourceToken = this.token();
          const handOver = ++this.handOvers;
          const source = await this.licensed(filmDataSource(streamAddress, subtitleAddress ?? ''));
          if (!this.mounted || handOver !== this.handOvers) return;
          await this.player.setupAndPlay(source, startSecondsOf(this.playingPosition()));
        },
        onStreamAddressChanged: (address) => {
          this.playableUrl = address;
        },
      }),
      this.users,
    );

    // The instance the film replaces (the live channel's) is paused, so two soundtracks never mix,
    // and becomes the current one again when the film closes.
    this.replaced = this.player.controller;
    this.replaced?.pause().catch(logError('pause'));
    const start = startSecondsOf(this.params.startPosition);
    this.player.loadConfiguration(filmConfiguration(this.player.texts, start));
    const instance = this.player.controller;
    this.setOpened(instance);
    if (instance) this.stops.push(instance.addEventsListener((event) => this.onPlayerEvent(event)));
    instance?.setRetryHandler(() => this.handOverCurrentToken());
    void this.playSource(filmDataSource(this.playableUrl, this.params.subtitleAddress), start);

    const services = this.services;
    this.stops.push(services.lifecycle.subscribe((state) => this.onLifecycle(state)));
    this.stops.push(services.systemBack.subscribe(() => this.leave()));
    this.screenMode.enter();
    instance?.setViewKey(this.viewKey);
    startEarlyDiscovery();
    this.cast.setCustomId(true);
    // While the page is open, the pages under it cast nothing.
    this.stops.push(this.cast.showPage('film'));
    this.stops.push(this.cast.onCastingLost((position) => this.playHereAgain(position)));
  }

  /** The page was removed, whichever way: saves the position unless a way out did, puts the screen back. */
  close(): void {
    if (!this.mounted) return;
    this.progress.saveOnExit();
    this.mounted = false;
    for (const stop of this.stops.splice(0)) stop();
    this.stopCountdown();
    if (this.castCheckTimer !== undefined) clearTimeout(this.castCheckTimer);
    this.castCheckTimer = undefined;
    this.player.dispose();
    if (this.replaced) this.player.restoreController(this.replaced);
    this.replaced = undefined;
    this.screenMode.exit();
    this.releaseRenewal();
    this.releaseRenewal = () => {};
  }

  /** The back button, the system's way back and the end of the last item: save, then close. */
  leave(): void {
    if (!this.mounted || this.leaving) return;
    this.leaving = true;
    this.progress.saveOnExit();
    this.screenMode.restorePortrait();
    this.dependencies.close();
  }

  private setOpened(instance: PlayerInstance | undefined): void {
    this.opened = instance;
  }

  /** The page's first frame is on screen: a while later, a connected receiver takes the title over. */
  afterFirstFrame(): void {
    if (this.castChecked || this.castingViewShown) return;
    this.castChecked = true;
    this.castCheckTimer = setTimeout(() => {
      this.castCheckTimer = undefined;
      if (!this.mounted || !this.cast.isConnected) return;
      // A receiver that plays this very title already (joined after a restart, or its first load
      // on its way) goes on from where it stands.
      if (this.cast.playsContent(this.playableUrl)) {
        this.showCastingView();
        return;
      }
      this.cast.load(
        this.playableUrl,
        this.currentItem.pictureUrl(),
        this.currentItem.portuguese_title,
        'film',
      );
      this.showCastingView();
    }, this.timing.castCheckMs);
  }

  /**
   * The receiver took over: the local player goes for good, after the tracks it had read are kept
   * for the remote control. A countdown under way stops (the next episode would play locally), and
   * the page's own buttons stay up, since no player controls will bring them back.
   */
  showCastingView(): void {
    if (this.castingViewShown) return;
    const instance = this.opened;
    if (instance && !instance.isDisposed) {
      const tracks = instance.audioTracks();
      this.castAudioTracks = tracks.length > 0 ? [...tracks] : undefined;
      this.castSubtitles = [...instance.subtitlesSources()];
    }
    this.stopCountdown();
    this.player.dispose();
    this.loadsBeforeTakeOver = this.cast.loadsSent;
    this.castingViewShown = true;
    this.controlsVisible = true;
  }

  /**
   * The receiver was lost while it played the title (it fell silent, or its connection dropped):
   * the phone plays the title again from where the receiver stood.
   */
  playHereAgain(positionSeconds: number): void {
    if (!this.mounted || !this.castingViewShown) return;
    this.castingViewShown = false;
    const start = Math.max(0, Math.trunc(positionSeconds));
    this.player.loadConfiguration(filmConfiguration(this.player.texts, start));
    const instance = this.player.controller;
    this.setOpened(instance);
    if (instance) this.stops.push(instance.addEventsListener((event) => this.onPlayerEvent(event)));
    this.playSource(filmDataSource(this.playableUrl, this.params.subtitleAddress), start);
    instance?.setViewKey(this.viewKey);
  }

  /** What the device picker casts: the current item where the phone stands. */
  get castDescription(): CastMediaDescription {
    const instance = this.opened;
    const tracks =
      instance !== undefined && !instance.isDisposed
        ? phoneTrackChoice(instance.audioTracks(), instance.textTracks())
        : undefined;
    return {
      hls: this.streamAddress,
      name: this.currentItem.name,
      title: this.currentItem.portuguese_title,
      poster: this.params.pictureAddress,
      start: Math.trunc(this.playingPosition()),
      ...(tracks === undefined ? {} : { tracks }),
    };
  }

  // ---- progress -----------------------------------------------------------------------------------

  /**
   * Where the title is now: where the player really reached (a seek counts at once); once a
   * receiver took over, where the receiver reported it stands; else the player's last report of a
   * reached position; else where the item started. A player that is still loading the item, or
   * failed to, reports 0, which is no position of the item: saving it would lose the resume point.
   */
  private playingPosition(): number {
    const instance = this.opened;
    if (instance && !instance.isDisposed) {
      const reached = instance.reachedPosition;
      if (reached !== undefined) return reached;
    } else {
      const onReceiver = this.receiverPosition();
      if (onReceiver !== undefined) return onReceiver;
    }
    return this.positionReported ? this.position : this.itemStart;
  }

  /**
   * The receiver's position for the current item: only once the page's own load was sent, so a
   * position of what the receiver played before the page opened never counts.
   */
  private receiverPosition(): number | undefined {
    const before = this.loadsBeforeTakeOver;
    if (before === undefined || this.cast.loadsSent <= before) return undefined;
    return this.cast.positionSinceLoad;
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state !== 'active') this.progress.save();
  }

  setPosition(seconds: number): void {
    this.position = seconds;
    this.positionReported = true;
  }

  setControlsVisible(visible: boolean): void {
    this.controlsVisible = visible;
  }

  // ---- player events and the end of an item -------------------------------------------------------

  onPlayerEvent(event: PlayerEvent): void {
    if (!this.mounted) return;
    switch (event.type) {
      case 'initialized': {
        const instance = this.opened;
        const track = instance ? preferredAudioTrack(instance.audioTracks()) : undefined;
        if (instance && track) instance.selectAudioTrack(track);
        return;
      }
      case 'progress': {
        const reached = this.opened?.reachedPosition;
        if (reached !== undefined) this.setPosition(reached);
        return;
      }
      case 'controlsVisible':
        this.setControlsVisible(true);
        return;
      case 'controlsHiddenEnd':
        this.setControlsVisible(false);
        return;
      case 'play':
        this.renewalSpent = false;
        return;
      case 'exception':
        if (isUnauthorized(event) && !refusedAnotherToken(event, this.sourceToken)) {
          void this.recoverFromUnauthorized();
        }
        return;
      case 'finished':
        this.dispatch({
          type: 'finished',
          hasNext: nextEpisodeAfter(this.params.episodes, this.currentItem) !== undefined,
        });
        return;
      default:
        return;
    }
  }

  /**
   * The stream refused the token: hands the item over again with the token the session holds now
   * (a renewal since the hand-over), else renews the session once (a renewal under way is shared)
   * and then hands it over. A second refusal before the picture played again leaves the player's
   * error with its Retry.
   */
  private async recoverFromUnauthorized(): Promise<void> {
    if (!this.mounted || this.castingViewShown || this.recovering) return;
    if (this.token() !== '' && this.token() !== this.sourceToken) {
      await this.handOverCurrentToken();
      return;
    }
    if (this.renewalSpent) return;
    this.recovering = true;
    this.renewalSpent = true;
    try {
      const tokens = this.users.user.token;
      const result = tokens ? await renewSession(tokens, this.users) : 'refused';
      if (result === 'renewed') await this.handOverCurrentToken();
    } catch (error) {
      logError('renewal for an expired stream')(error);
    } finally {
      this.recovering = false;
    }
  }

  /**
   * Hands the current item to the player again, its addresses built with the token current now,
   * from where it had got to: after a refused token, and for the player's Retry.
   */
  private async handOverCurrentToken(): Promise<void> {
    if (!this.mounted || this.castingViewShown) return;
    const token = this.token();
    this.sourceToken = token;
    this.playableUrl = withTokenQuery(this.streamAddress, token);
    const subtitles = this.currentItem.subtitleUrl(token);
    const source =
      this.currentItem === this.params.playedItem
        ? filmDataSource(this.playableUrl, subtitles)
        : nextEpisodeDataSource(this.playableUrl, subtitles);
    await this.playSource(source, startSecondsOf(this.playingPosition()));
  }

  /** The next-episode card was tapped. */
  tapNextCard(): void {
    this.dispatch({ type: 'cardTapped' });
  }

  /** The next-episode card's Cancel. */
  cancelNextCard(): void {
    this.dispatch({ type: 'cancelled' });
  }

  private dispatch(event: EndOfItemEvent): void {
    const effects = this.applyEnd(event);
    for (const effect of effects) this.run(effect);
  }

  private applyEnd(event: EndOfItemEvent): readonly EndOfItemEffect[] {
    const step = endOfItemStep(this.end, event);
    this.end = step.state;
    return step.effects;
  }

  private run(effect: EndOfItemEffect): void {
    switch (effect) {
      case 'startCountdown':
        this.startCountdown();
        return;
      case 'stopCountdown':
        this.stopCountdown();
        return;
      case 'playNext':
        this.playNext();
        return;
      case 'leave':
        this.leave();
        return;
    }
  }

  private startCountdown(): void {
    this.ticker ??= setInterval(() => this.dispatch({ type: 'tick' }), this.timing.tickMs);
    this.countdownTimer ??= setTimeout(() => {
      this.countdownTimer = undefined;
      this.dispatch({ type: 'countdownElapsed' });
    }, this.timing.countdownMs);
  }

  private stopCountdown(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    if (this.countdownTimer !== undefined) clearTimeout(this.countdownTimer);
    this.ticker = undefined;
    this.countdownTimer = undefined;
  }

  private playNext(): void {
    if (this.castingViewShown) return;
    const next = nextEpisodeAfter(this.params.episodes, this.currentItem);
    if (!next || !this.mounted) {
      this.leave();
      return;
    }
    this.progress.save();
    this.switchToNext(next);
    this.dispatch({ type: 'nextStarted' });
    void this.playSource(
      nextEpisodeDataSource(this.playableUrl, next.subtitleUrl(this.token())),
      startSecondsOf(next.time),
    );
  }

  /**
   * Hands a source to the page's player. A set-up the player did not finish in time shows the
   * player's error view with its retry button (a failed one shows it already), not a spinner for ever.
   */
  private playSource(source: PlayerDataSource, startSeconds: number): Promise<void> {
    const instance = this.opened;
    const handOver = ++this.handOvers;
    const setUp = (ready: PlayerDataSource) => this.player.setupAndPlay(ready, startSeconds);
    const started = EnvConfig.isPremium
      ? this.licensed(source).then((ready) => {
          const current = this.mounted && instance === this.opened && handOver === this.handOvers;
          return current ? setUp(ready) : undefined;
        })
      : setUp(source);
    return started.catch((error: unknown) => {
      logError('setupAndPlay')(error);
      const current = this.mounted && instance !== undefined && instance === this.opened;
      if (current && httpStatusOf(error) === 401) void this.recoverFromUnauthorized();
      if (error instanceof PlayerSetupTimeoutError && current && !instance.isDisposed) instance.showError();
    });
  }

  /**
   * In a premium build, the source with the account's licence servers, looked up with the session's
   * token as the live channels' are (a failed look-up plays it without); in any other build the
   * source as it is.
   */
  private async licensed(source: PlayerDataSource): Promise<PlayerDataSource> {
    if (!EnvConfig.isPremium) return source;
    return withDrm(source, await lookUpDrm(this.token()));
  }

  /**
   * The receiver finished the current episode and is given the next one, which it plays from its
   * start: the finished one's position is saved, and the page names and casts the new one.
   */
  followReceiver(next: Movie): void {
    if (!this.mounted || next === this.currentItem) return;
    this.progress.save();
    this.switchToNext(next);
    this.itemStart = 0;
  }

  switchToNext(next: Movie): void {
    this.currentItem = next;
    this.position = 0;
    this.positionReported = false;
    this.itemStart = startSecondsOf(next.time);
    this.streamAddress = next.streamUrl();
    this.sourceToken = this.token();
    this.playableUrl = withTokenQuery(this.streamAddress, this.sourceToken);
  }
}
