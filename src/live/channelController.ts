import { computed, makeObservable, observable, observableRef } from 'mobx';
import { awaited, namedFlow } from '../core/state/namedFlow';
import { UserController } from '../account/userController';
import { EnvConfig } from '../core/envConfig';
import { log } from '../core/log';
import { lookup } from '../core/serviceRegistry';
import { CastController } from '../cast/castController';
import { platform } from '../core/platformServices';
import type { PlayerDataSource } from '../player/playerDataSource';
import type { Channel } from './channel';
import { ChannelCategoriesController } from './channelCategoriesController';
import { restrictedIdIn, restrictedIdInAnswer, withoutRestricted } from './channelCategory';
import { ChannelRepository, type LineUp } from './channelRepository';
import { EarlyLineUp } from './earlyLineUp';
import { SourceKind, chooseSource } from './channelSource';
import { buildLiveDataSource, lookUpLiveDrm } from './liveDataSource';
import { currentSession, signedInToken } from '../account/sessionAccess';
import { namedAction } from '../core/state/namedAction';
import { dropGuideReminders } from './guide/reminders';

const STORE_NAME = 'ChannelControllerBase';

export const BACKGROUND_PREFERENCE_KEY = 'isBackground';

/** Whether a refreshed channel must replace the one shown at its position. */
function differs(shown: Channel, fresh: Channel): boolean {
  return (
    shown.uid !== fresh.uid ||
    shown.name !== fresh.name ||
    shown.hlsUrl !== fresh.hlsUrl ||
    shown.dashUrl !== fresh.dashUrl
  );
}

/**
 * The live side: the channel list shown on the live TV page, the channel being watched, the player
 * data source built for it, the two flags that explain an empty player and the background setting.
 *
 * `channels` is replaced whole on every change (a new immutable array), so a list view can hand it
 * straight to a virtualised list and readers are notified of every change.
 */
export class ChannelController {
  channels: readonly Channel[] = [];
  /** The list as loaded or refreshed, before any reordering by the channel search. */
  allChannels: readonly Channel[] = [];
  isBackground = true;
  noChannelRegistered = false;
  isChannelUnavailable = false;
  channel: Channel | undefined = undefined;
  dataSource: PlayerDataSource | undefined = undefined;

  private readonly categories = lookup(ChannelCategoriesController);
  private readonly users = lookup(UserController);
  private readonly cast = lookup(CastController);
  private readonly repository = new ChannelRepository();
  private readonly earlyLineUp = new EarlyLineUp();
  /** Counts data-source runs; only the latest one started may publish its source. */
  private sourceRun = 0;
  private afterRefresh: (() => Promise<void>) | undefined;

  constructor() {
    makeObservable<ChannelController, 'setChannels' | 'setFlags' | 'publishSource'>(
      this,
      {
        channels: observableRef,
        isBackground: observable,
        noChannelRegistered: observable,
        isChannelUnavailable: observable,
        channel: observableRef,
        dataSource: observableRef,
        hasDataSource: computed,
        setChannel: namedAction(STORE_NAME, 'setChannel'),
        reset: namedAction(STORE_NAME, 'reset'),
        restoreAllChannels: namedAction(STORE_NAME, 'restoreAllChannels'),
        moveChannelToFront: namedAction(STORE_NAME, 'moveChannelToFront'),
        setChannels: namedAction(STORE_NAME, 'setChannels'),
        setFlags: namedAction(STORE_NAME, 'setFlags'),
        publishSource: namedAction(STORE_NAME, 'publishSource'),
      },
      { name: STORE_NAME },
    );
  }

  /**
   * Whether a source is published. A view that only tells whether there is one follows this, not
   * `dataSource`, and is not drawn again by each channel change.
   */
  get hasDataSource(): boolean {
    return this.dataSource !== undefined;
  }

  setChannel(channel: Channel | undefined): void {
    this.channel = channel;
  }

  /** Forgets everything except the background setting (sign-out). */
  reset(): void {
    this.sourceRun++;
    this.channel = undefined;
    this.dataSource = undefined;
    this.noChannelRegistered = false;
    this.isChannelUnavailable = false;
    this.channels = [];
    this.allChannels = [];
    this.earlyLineUp.forget();
    dropGuideReminders();
  }

  /** Undoes the reordering done by a channel search. */
  restoreAllChannels(): void {
    this.channels = this.allChannels.slice();
  }

  /** Moves `channel` (a member of `channels`) to the front of the list. */
  moveChannelToFront(channel: Channel): void {
    const index = this.channels.indexOf(channel);
    if (index <= 0) return;
    this.channels = [channel, ...this.channels.slice(0, index), ...this.channels.slice(index + 1)];
  }

  /** Called after each refresh, once the list is merged (the channel search reloads its copy). */
  setRefreshListener(listener: () => Promise<void>): void {
    this.afterRefresh = listener;
  }

  private setChannels(channels: readonly Channel[]): void {
    this.channels = channels;
  }

  private setFlags(flags: { noChannelRegistered?: boolean; isChannelUnavailable?: boolean }): void {
    if (flags.noChannelRegistered !== undefined) this.noChannelRegistered = flags.noChannelRegistered;
    if (flags.isChannelUnavailable !== undefined) this.isChannelUnavailable = flags.isChannelUnavailable;
  }

  private publishSource(run: number, dataSource: PlayerDataSource | undefined): void {
    if (run === this.sourceRun) this.dataSource = dataSource;
  }

  /** The id of the category named "mobile_restrito", after reloading the categories. */
  async restrictedCategoryId(): Promise<number | undefined> {
    await this.categories.loadCategories();
    return restrictedIdIn(this.categories.categories);
  }

  /**
   * The line-up's channels without the restricted ones, after reloading the categories from the
   * same answer. The restricted category is found in the answer itself, so a malformed category
   * record elsewhere still leaves the restricted channels out.
   */
  private withoutRestrictedChannels(lineUp: LineUp): readonly Channel[] {
    try {
      this.categories.loadCategoriesFrom(lineUp.categories);
    } catch (error) {
      log.exception(error, '[Channels] Exceção: ');
    }
    return withoutRestricted(lineUp.channels, restrictedIdInAnswer(lineUp.categories));
  }

  /**
   * Asks for the line-up now, for the next `loadChannels` of this subscriber to take instead of
   * asking again: a stored session's start sends it beside the renewal, since the server keeps an
   * access token valid until it expires. Nothing is asked with a token that is due for renewal.
   */
  prefetchLineUp(now: Date = new Date()): void {
    const { user } = this.users;
    const token = signedInToken(this.users);
    if (token === undefined || user.isRenewalDue(now)) return;
    this.earlyLineUp.hold(this.users._username, this.repository.fetchLineUpIfAnswered(token));
  }

  /**
   * Fetches the list (or takes the one asked for ahead), drops the restricted channels, then
   * selects and starts the first channel.
   */
  readonly loadChannels = namedFlow(
    'ChannelControllerBase.loadChannels',
    this,
    function* (this: ChannelController) {
      const session = currentSession(this.users);
      if (session === undefined) return;
      this.setFlags({ noChannelRegistered: false, isChannelUnavailable: false });
      const early = this.earlyLineUp.take(this.users._username);
      // One answer gives both the list and the categories, so a large line-up is read only once.
      const lineUp =
        (early === undefined ? undefined : yield* awaited(early)) ??
        (session.holds() ? yield* awaited(this.repository.fetchLineUp(session.token)) : undefined);
      // Signed out (or someone else signed in) meanwhile: this line-up belongs to nobody on screen.
      if (lineUp === undefined || !session.holds()) return;
      // Filtered before it is shown, so a restricted channel never appears, not even for a moment.
      const shown = this.withoutRestrictedChannels(lineUp);
      this.setChannels(shown);
      const first = shown[0];
      if (first !== undefined) {
        this.setChannel(first);
        this.startDataSource(first);
        this.allChannels = shown.slice();
      } else {
        this.setFlags({ noChannelRegistered: true });
      }
    },
  );

  /**
   * Fetches the list again and merges it by position: unchanged positions keep their `Channel`
   * values (and loaded guides), changed ones are replaced, new ones appended, surplus ones dropped.
   * A change of the current channel's streams rebuilds its data source.
   */
  readonly refreshChannels = namedFlow(
    'ChannelControllerBase.refreshChannels',
    this,
    function* (this: ChannelController) {
      const session = currentSession(this.users);
      if (session === undefined || this.channels.length === 0) return;
      const lineUp = yield* awaited(this.repository.fetchLineUp(session.token));
      // An answer for a session that has ended is dropped: the list may already be the next one's.
      if (!session.holds() || lineUp.channels.length === 0) return;
      const fresh = this.withoutRestrictedChannels(lineUp);
      const shown = this.channels;
      const currentUid = this.channel?.uid;
      let merged: Channel[] | undefined;
      let changedCurrent: Channel | undefined;
      fresh.forEach((channel, i) => {
        const old = shown[i];
        if (old !== undefined && !differs(old, channel)) return;
        merged ??= shown.slice(0, Math.min(shown.length, fresh.length));
        merged[i] = channel;
        if (old !== undefined && channel.uid === currentUid) changedCurrent = channel;
      });
      if (merged === undefined && shown.length > fresh.length) merged = shown.slice(0, fresh.length);
      if (merged !== undefined) this.setChannels(merged);
      this.allChannels = this.channels.slice();
      if (changedCurrent !== undefined) yield* awaited(this.setDataSource(changedCurrent));
      // The search copy is a convenience: its failure does not fail the refresh.
      if (this.afterRefresh !== undefined && session.holds()) {
        yield* awaited(
          this.afterRefresh().catch((error: unknown) => log.exception(error, '[Channels] Exceção: ')),
        );
      }
    },
  );

  /** Makes `channel` current and builds its data source. */
  readonly setDataSource = namedFlow(
    'ChannelControllerBase.setDataSource',
    this,
    function* (this: ChannelController, channel: Channel) {
      const run = ++this.sourceRun;
      const previous = this.channel;
      this.setChannel(channel);
      this.setFlags({ isChannelUnavailable: false });
      const session = currentSession(this.users);
      if (session === undefined) return;
      const token = session.token;
      const source = chooseSource(channel, token);
      log.debug(source.describe());
      if (source.kind === SourceKind.NONE) {
        this.publishSource(run, undefined);
        if (run === this.sourceRun) this.setFlags({ isChannelUnavailable: true });
        return;
      }
      // Only the live page, in front, casts: a zap gives the receiver the new channel, and a fresh
      // source of the channel it plays (a renewal's new token, a retry) its new address; nothing
      // here replaces what the receiver plays otherwise (a film, or the channel joined after a restart).
      if (this.cast.isConnected && this.cast.isInFront('live')) {
        const zap = previous !== undefined && previous.uid !== channel.uid;
        if (zap || this.cast.playsContent(source.playableUrl))
          this.cast.load(source.playableUrl, channel.channelLogoUrl, channel.name, 'live');
      }
      const drm = EnvConfig.isPremium ? yield* awaited(lookUpLiveDrm(token)) : undefined;
      if (!session.holds()) return;
      const dataSource = buildLiveDataSource({ source, background: this.isBackground, drm, channel });
      this.publishSource(run, dataSource);
    },
  );

  /**
   * The data source `setDataSource` would build for `channel`, without making it current: the DRM
   * answer of the current source is reused, so nothing is asked of the server. None without a
   * session or a stream.
   */
  previewDataSource(channel: Channel): PlayerDataSource | undefined {
    const token = signedInToken(this.users);
    if (token === undefined) return undefined;
    const source = chooseSource(channel, token);
    if (source.kind === SourceKind.NONE) return undefined;
    const drm = this.dataSource?.drm;
    return buildLiveDataSource({ source, background: this.isBackground, drm, channel });
  }

  private startDataSource(channel: Channel): void {
    this.setDataSource(channel).catch((error: unknown) => log.exception(error, '[Channels] Exceção: '));
  }

  /** Sets, stores and applies the background-playback setting. */
  readonly toggleBackgroud = namedFlow(
    'ChannelControllerBase.toggleBackgroud',
    this,
    function* (this: ChannelController, value: boolean) {
      this.isBackground = value;
      const preferences = yield* awaited(platform().preferences.open());
      yield* awaited(preferences.remove(BACKGROUND_PREFERENCE_KEY));
      yield* awaited(preferences.setBoolean(BACKGROUND_PREFERENCE_KEY, value));
      if (this.channel !== undefined) yield* awaited(this.setDataSource(this.channel));
    },
  );

  /** Re-applies the stored background setting; without one `isBackground` keeps its value. */
  async restoreBackgroundSetting(): Promise<void> {
    const preferences = await platform().preferences.open();
    const stored = preferences.getBoolean(BACKGROUND_PREFERENCE_KEY);
    if (stored === undefined) return;
    this.toggleBackgroud(stored).catch((error: unknown) => log.exception(error, '[Channels] Exceção: '));
  }

  toString(): string {
    return (
      `isBackground: ${String(this.isBackground)},\nnoChannelRegistered: ${String(this.noChannelRegistered)},\n` +
      `isChannelUnavailable: ${String(this.isChannelUnavailable)},\nchannel: ${String(this.channel ?? null)},\n` +
      `dataSource: ${this.dataSource === undefined ? 'null' : 'PlayerDataSource'}\n    `
    );
  }
}
