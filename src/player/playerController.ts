import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ReactNode } from 'react';

import { log } from '../core/log';
import { createVideoEngine } from './engine/engineFactory';
import { SOURCE_SETUP_LIMIT_MS, VideoEngineError } from './engine/videoEngine';
import { liveConfiguration, type PlayerConfiguration, type PlayerFit } from './playerConfiguration';
import type { PlayerDataSource } from './playerDataSource';
import { PlayerInstance } from './playerInstance';
import { PLAYER_TEXTS, type PlayerTexts } from './playerTexts';

/** How long the player may take to set up a source before `setupAndPlay` gives up. */
export const SETUP_TIMEOUT_MS = SOURCE_SETUP_LIMIT_MS;

export class PlayerSetupTimeoutError extends Error {
  constructor() {
    super(`The player did not set up the source within ${SETUP_TIMEOUT_MS / 1000} s`);
    this.name = 'PlayerSetupTimeoutError';
  }
}

/**
 * Draws the live set's controls over a player: given the player and the store's fit toggle. The
 * view layer provides it (start-up passes the app's live controls), so the store builds no view.
 */
export type LiveControlsBuilder = (player: PlayerInstance, toggleFit: () => void) => ReactNode;

let keyCounter = 0;
function freshKey(): string {
  keyCounter += 1;
  return `player-${keyCounter}`;
}

/**
 * Runs `start` under a limit. The limit is armed before the work starts, so it runs out ahead of
 * any limit of the same length that the work keeps itself (an engine's own load limit).
 */
function withTimeout(start: () => Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PlayerSetupTimeoutError()), ms);
    start().then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Owns the app's one player instance: creates it with a configuration, hands it data sources,
 * and keeps the fit and full-screen state the live page draws.
 *
 * Screens use: `loadConfiguration(config?)`, `setupAndPlay(source, startSeconds?)`, `stop()`,
 * `pause()`, `play()`, `dispose()`, `setFullscren(flag)`, `toggleFit()`, `exitFullScreen()`,
 * and `controller` (the current `PlayerInstance`, whose `addEventsListener` reports player events).
 * `pause`, `stop` and `dispose` never reject; `play` and `setupAndPlay` reject with the player's error.
 */
export class PlayerController {
  /** Key under which the live page mounts the player view. */
  readonly playerKey = freshKey();
  /** The current player; replaced by every `loadConfiguration`. */
  controller: PlayerInstance | undefined = undefined;
  currentFit: PlayerFit = 'fill';
  isFullScreen = false;
  /** A source was handed to the current player and it was not disposed since. */
  isSetUp = false;
  readonly texts: readonly PlayerTexts[] = PLAYER_TEXTS;

  constructor(private readonly liveControls?: LiveControlsBuilder) {
    makeObservable(
      this,
      {
        currentFit: observable,
        isFullScreen: observable,
        controller: observableRef,
        setFullscren: action('_PlayerControllerBase.setFullscren'),
        toggleFit: action('_PlayerControllerBase.toggleFit'),
        loadConfiguration: action('_PlayerControllerBase.loadConfiguration'),
        restoreController: action('_PlayerControllerBase.restoreController'),
      },
      { name: '_PlayerControllerBase' },
    );
  }

  /** The live default set, whose controls are the live controls bound to the new player. */
  liveDefaultConfiguration(): PlayerConfiguration {
    const controls = this.liveControls;
    return liveConfiguration(this.texts, (player) =>
      controls !== undefined && player instanceof PlayerInstance
        ? controls(player, () => this.toggleFit())
        : null,
    );
  }

  loadConfiguration(configuration?: PlayerConfiguration): void {
    const chosen = configuration ?? this.liveDefaultConfiguration();
    this.controller = new PlayerInstance(createVideoEngine(), chosen);
    this.isSetUp = false;
    this.log(configuration ? 'loadConfiguration - custom' : 'loadConfiguration - default');
  }

  /**
   * Makes an instance that a later `loadConfiguration` replaced (without disposing it) the current
   * one again, so the page that owned it goes on with it. Nothing changes for a disposed instance.
   */
  restoreController(previous: PlayerInstance): void {
    if (previous.isDisposed || previous === this.controller) return;
    this.controller = previous;
    this.isSetUp = previous.dataSource !== undefined;
    this.log('restoreController');
  }

  private requirePlayer(): PlayerInstance {
    const player = this.controller;
    if (!player) throw new VideoEngineError('No player: loadConfiguration was not called');
    if (player.isDisposed) throw new VideoEngineError('The player was disposed');
    return player;
  }

  /** Stops what plays, hands the source to the player (15 s at most), seeks when asked, plays. */
  async setupAndPlay(source: PlayerDataSource, startSeconds?: number): Promise<void> {
    this.log('setupAndPlay - iniciando');
    // What the old source reports while it is stopped is no position of the new one.
    this.controller?.beginSource();
    try {
      // Nothing to stop before a fresh player's first source: the load starts in this same turn,
      // ahead of any drawing the change of channel has queued.
      if (this.isSetUp) await this.stop();
      const player = this.requirePlayer();
      await withTimeout(() => player.setupDataSource(source), SETUP_TIMEOUT_MS);
      this.isSetUp = true;
      if (startSeconds !== undefined && startSeconds >= 1) await player.seekTo(startSeconds);
      await player.play();
    } catch (error) {
      this.log('Erro em setupAndPlay: ' + String(error));
      throw error;
    }
  }

  /** Pauses the player if a source was set up; a failure is logged and swallowed. */
  async stop(): Promise<void> {
    if (!this.isSetUp) return;
    this.log('stop - pausando');
    try {
      await this.requirePlayer().pause();
    } catch (error) {
      this.log('Erro ao parar player: ' + String(error));
    }
  }

  /** Pauses the player; a failure is logged and swallowed. */
  async pause(): Promise<void> {
    this.log('pause');
    try {
      await this.requirePlayer().pause();
    } catch (error) {
      this.log('Erro ao pausar: ' + String(error));
    }
  }

  /** Asks the player to play; a failure is logged and passed on. */
  async play(): Promise<void> {
    this.log('play');
    try {
      await this.requirePlayer().play();
    } catch (error) {
      this.log('Erro em play: ' + String(error));
      throw error;
    }
  }

  /** Disposes the current player for good; call `loadConfiguration` before playing again. */
  dispose(): void {
    this.isSetUp = false;
    this.log('dispose');
    const player = this.controller;
    if (!player) return;
    player.dispose().catch((error: unknown) => this.log('Erro ao fazer dispose: ' + String(error)));
  }

  setFullscren(value: boolean): void {
    this.isFullScreen = value;
  }

  /** Leaves full screen; resolves at once when not full screen. */
  exitFullScreen(): Promise<void> {
    const player = this.controller;
    if (!player || player.isDisposed) return Promise.resolve();
    return player.exitFullScreen();
  }

  /** Switches between contain and fill and gives the player the new fit. */
  toggleFit(): void {
    this.currentFit = this.currentFit === 'contain' ? 'fill' : 'contain';
    this.controller?.setOverriddenFit(this.currentFit);
  }

  log(message: string): void {
    log.debug(`Controller #${this.controller?.id ?? 0} - ${message}`);
  }

  toString(): string {
    return `currentFit: ${this.currentFit},\nisFullScreen: ${String(this.isFullScreen)}\n    `;
  }
}
