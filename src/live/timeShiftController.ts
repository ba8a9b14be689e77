import { action, makeObservable, observableRef, reaction } from 'mobx';

import { log } from '../core/log';
import { lookup, registry } from '../core/serviceRegistry';
import { PlayerController } from '../player/playerController';
import type { PlayerInstance } from '../player/playerInstance';
import type { Channel } from './channel';
import { ChannelController } from './channelController';
import {
  behindLive,
  canStartOver,
  clampToWindow,
  liveEdgePosition,
  startOverPosition,
  type TimeShiftAnchor,
} from './timeShift';

interface Followed {
  readonly player: PlayerInstance | undefined;
  /** The address played: a source rebuilt with the same address plays on without a new start. */
  readonly url: string | undefined;
  readonly channel: string | undefined;
}

/**
 * Pause, rewind and start-over on an archived channel. The anchor is taken when a source first
 * plays (at its live point) and dropped when the player, the source or the channel changes; a start
 * over asked for another channel waits for that channel's source to play.
 */
export class LiveTimeShift {
  anchor: TimeShiftAnchor | undefined = undefined;
  private pendingStartOver: { uid: string; start: number } | undefined;
  private followers = 0;
  private stopFollowing: (() => void) | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {
    makeObservable<LiveTimeShift, 'setAnchor'>(
      this,
      { anchor: observableRef, setAnchor: action('LiveTimeShift.setAnchor') },
      { name: 'LiveTimeShift' },
    );
  }

  private get player(): PlayerInstance | undefined {
    return lookup(PlayerController).controller;
  }

  private setAnchor(anchor: TimeShiftAnchor | undefined): void {
    this.anchor = anchor;
  }

  /** Follows the player while the live page is up; the returned function stops it. */
  follow(): () => void {
    this.followers += 1;
    if (this.followers === 1) {
      const channels = lookup(ChannelController);
      const players = lookup(PlayerController);
      const stopKey = reaction(
        (): Followed => ({
          player: players.controller,
          url: channels.dataSource?.url,
          channel: channels.channel?.uid,
        }),
        () => this.setAnchor(undefined),
        { equals: (a, b) => a.player === b.player && a.url === b.url && a.channel === b.channel },
      );
      // Fires when a source starts playing, or a new one plays on (after the reaction above).
      const stopPlay = reaction(
        () => {
          const player = players.controller;
          const playing = player !== undefined && player.isPlaying && player.position > 0;
          return playing ? `${player.id}|${channels.dataSource?.url ?? ''}` : undefined;
        },
        (playing) => {
          if (playing !== undefined && this.anchor === undefined) this.anchorNow();
        },
        { fireImmediately: true },
      );
      this.stopFollowing = () => {
        stopKey();
        stopPlay();
      };
    }
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.followers -= 1;
      if (this.followers === 0) {
        this.stopFollowing?.();
        this.stopFollowing = undefined;
      }
    };
  }

  private anchorNow(): void {
    const channel = lookup(ChannelController).channel;
    const player = this.player;
    if (channel === undefined || player === undefined || channel.archiveSeconds <= 0) return;
    const anchor = { position: player.position, instant: this.now(), windowSeconds: channel.archiveSeconds };
    this.setAnchor(anchor);
    const pending = this.pendingStartOver;
    if (pending !== undefined && pending.uid === channel.uid) {
      this.pendingStartOver = undefined;
      this.seekToInstant(pending.start);
    }
  }

  /** Whether the programme of `channel` that started at `start` can be played from its start now. */
  canStartOver(channel: Channel, start: number): boolean {
    return canStartOver(channel.archiveSeconds, start, this.now());
  }

  /**
   * Plays `channel` from `start`: at once when it plays now with its anchor taken, else as soon as
   * its source plays (the caller tunes it).
   */
  startOver(channel: Channel, start: number): void {
    const current = lookup(ChannelController).channel;
    if (current?.uid === channel.uid && this.anchor !== undefined) {
      this.seekToInstant(start);
      return;
    }
    this.pendingStartOver = { uid: channel.uid, start };
  }

  /** Forgets a start over still waiting for its channel (the channel was not tuned after all). */
  cancelStartOver(): void {
    this.pendingStartOver = undefined;
  }

  private seekToInstant(start: number): void {
    const anchor = this.anchor;
    if (anchor === undefined) return;
    const position = startOverPosition(anchor, start, this.now());
    if (position !== undefined) this.seek(position);
  }

  /** Seconds behind the live point at `position` (0 without an anchor). */
  behind(position: number): number {
    return this.anchor === undefined ? 0 : behindLive(this.anchor, position, this.now());
  }

  /** Goes to `position`, kept inside the window. */
  seek(position: number): void {
    const anchor = this.anchor;
    const player = this.player;
    if (anchor === undefined || player === undefined) return;
    const target = clampToWindow(anchor, position, this.now());
    void player.seekTo(target).catch((e: unknown) => log.error('[TimeShift] seek failed: ', e));
    if (!player.isPlaying)
      void player.play().catch((e: unknown) => log.error('[TimeShift] play failed: ', e));
  }

  /** Moves by `seconds` from the position shown (negative: back). */
  skip(seconds: number): void {
    const player = this.player;
    if (player) this.seek(player.position + seconds);
  }

  /** Back to the live point. */
  goLive(): void {
    if (this.anchor) this.seek(liveEdgePosition(this.anchor, this.now()));
  }

  pause(): void {
    void this.player?.pause().catch((e: unknown) => log.error('[TimeShift] pause failed: ', e));
  }

  play(): void {
    void this.player?.play().catch((e: unknown) => log.error('[TimeShift] play failed: ', e));
  }
}

/** The app's time-shift store, created on first use. */
export function liveTimeShift(): LiveTimeShift {
  if (!registry.isRegistered(LiveTimeShift)) registry.registerInstance(LiveTimeShift, new LiveTimeShift());
  return registry.get(LiveTimeShift);
}
