import { observer } from 'mobx-react-lite';
import { useEffect, useImperativeHandle, useState, useSyncExternalStore, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLocalizations } from '../../core/i18n';
import { lookup } from '../../core/serviceRegistry';
import { log } from '../../core/log';
import { PlayerController } from '../../player/playerController';
import { ChannelController } from '../channelController';
import { AudioOnlyPlaceholder } from './AudioOnlyPlaceholder';
import { CastingView } from './CastingView';
import { ChannelList } from './ChannelList';
import { LiveLayout } from './LiveLayout';
import { LiveMessageView } from './LiveMessageView';
import { LivePlayerView } from './LivePlayerView';
import { PlaybackErrorDialog } from './PlaybackErrorDialog';
import { PlaybackErrorOverlay } from './PlaybackErrorOverlay';
import { ReconnectingOverlay } from './ReconnectingOverlay';
import { LiveTvPageController } from './liveTvPageController';
import { Spinner } from '../../ui/Spinner';
import { ReminderNotice } from '../guide/ReminderNotice';
import { TimeShiftBar } from './TimeShiftBar';
import { CastController } from '../../cast/castController';

export interface LiveTvPageHandle {
  setPageVisibility(visible: boolean): void;
}

export interface LiveTvPageProps {
  ref?: Ref<LiveTvPageHandle>;
}

/**
 * The page state's redraws, as a store the views that draw it read with `useSyncExternalStore`: a
 * redraw reaches only the views that show the page state, and none that subscribes late misses one.
 */
class PageRedraws {
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  readonly notify = (): void => {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly current = (): number => this.revision;
}

/** Redraws the calling view with every redraw of the page state. */
function usePageRedraws(redraws: PageRedraws): void {
  useSyncExternalStore(redraws.subscribe, redraws.current);
}

/**
 * First page of the home shell: the current channel's player, the channel count and the list. The
 * home frames it with the page shell.
 */
export function LiveTvPage({ ref }: LiveTvPageProps) {
  // Redraws of the page state reach the player area and the error dialog only: a zap redraws the
  // page state several times while its channel starts, and neither the shell (header, logo,
  // buttons) nor the count and list below the player change with it.
  const [redraws] = useState(() => new PageRedraws());
  const [state] = useState(() => new LiveTvPageController(redraws.notify));

  useImperativeHandle(ref, () => ({ setPageVisibility: (visible) => state.setPageVisibility(visible) }), [
    state,
  ]);

  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);

  return (
    <>
      <LiveBody state={state} redraws={redraws} />
      <LiveErrorDialog state={state} redraws={redraws} />
      <ReminderNotice />
    </>
  );
}

interface PageStateProps {
  state: LiveTvPageController;
  redraws: PageRedraws;
}

/** The full-screen playback error dialog, while the page state has it open. */
function LiveErrorDialog({ state, redraws }: PageStateProps) {
  usePageRedraws(redraws);
  return state.errorDialogShown ? <PlaybackErrorDialog onClose={() => state.closeErrorDialog()} /> : null;
}

const LiveBody = observer(function LiveBody({ state, redraws }: PageStateProps) {
  const t = useLocalizations();
  const channels = lookup(ChannelController);
  const cast = lookup(CastController);
  const fit = lookup(PlayerController).currentFit;

  let player;
  if (channels.hasDataSource) {
    player = cast.isConnected ? <CastingView /> : <PlayerArea state={state} redraws={redraws} />;
  } else if (channels.noChannelRegistered) {
    return (
      <LiveMessageView
        onRetry={() => {
          void channels
            .loadChannels()
            .catch((e: unknown) => log.error('[Channels] loadChannels failed: ', e));
        }}
      />
    );
  } else if (channels.isChannelUnavailable) {
    // In the player's place: the list stays below, so another channel can be chosen at once.
    player = (
      <View style={styles.unavailable}>
        <LiveMessageView />
      </View>
    );
  } else if (!channels.channel) {
    return (
      <View style={styles.centred}>
        <Spinner accessibilityLabel={t.loading} testID="live-loading" />
      </View>
    );
  } else {
    return <View style={styles.centred} />;
  }

  return (
    <LiveLayout
      player={player}
      details={
        <>
          {/* Pause and rewind steer the phone's player, which waits while a receiver plays. */}
          {cast.isConnected ? null : <TimeShiftBar />}
          <Text style={styles.count} testID="live-channel-count">
            {`${channels.channels.length} ${t.availableChannels}`}
          </Text>
          <Text style={styles.fit}>{`VideoFit.${fit}`}</Text>
          <LiveChannelList state={state} redraws={redraws} />
        </>
      }
    />
  );
});

/**
 * The channel list, whose rows are drawn once the page's first channel has been handed to the
 * player: the page mounts with the list, and drawing the first screenful of rows before the load
 * would hold the load back. Once drawn, the rows stay; the page state's redraws no longer reach it.
 */
function LiveChannelList({ state, redraws }: PageStateProps) {
  const [rowsShown, setRowsShown] = useState(false);
  useEffect(() => {
    if (rowsShown) return undefined;
    // The page starts its load in effects that run after this one; the rows come in a later
    // render either way.
    const showOnceLoaded = () => {
      if (!state.loadRunning) setRowsShown(true);
    };
    const unsubscribe = redraws.subscribe(showOnceLoaded);
    showOnceLoaded();
    return unsubscribe;
  }, [rowsShown, state, redraws]);
  return <ChannelList rowsShown={rowsShown} />;
}

const PlayerArea = observer(function PlayerArea({ state, redraws }: PageStateProps) {
  const t = useLocalizations();
  usePageRedraws(redraws);
  const channel = lookup(ChannelController).channel;
  // The picture is in place while the source loads, under the progress indicator, so its first
  // frame shows as soon as it is decoded rather than one redraw after the load has finished.
  const loading = !state.playerReady && !state.hasError;
  const audioOnly = channel?.audioOnly === true;
  // While a stream that played reconnects, its retries (loading, the player's own error, the
  // page's error) stay under one overlay: out of sight and out of a screen reader's reach.
  const reconnecting = state.reconnecting;
  return (
    <View style={styles.playerBox}>
      {state.playerReady || loading ? (
        <View
          style={audioOnly ? styles.audioOnly : styles.fill}
          aria-hidden={reconnecting}
          importantForAccessibility={reconnecting ? 'no-hide-descendants' : 'auto'}
        >
          <LivePlayerView
            placeholder={audioOnly && channel ? <AudioOnlyPlaceholder channel={channel} /> : undefined}
            showsErrorView={!reconnecting}
          />
        </View>
      ) : (
        <View style={styles.fill} />
      )}
      {reconnecting ? null : loading || state.isBuffering ? (
        // One indicator from the load to the first picture: the source set up but still buffering
        // changes its name and lets taps through, and the page draws no new element while the
        // channel starts.
        <View style={styles.cover} pointerEvents={loading ? 'auto' : 'none'}>
          <Spinner
            color="white"
            accessibilityLabel={t.loading}
            testID={loading ? 'live-player-loading' : 'live-player-buffering'}
          />
        </View>
      ) : null}
      {reconnecting ? (
        <ReconnectingOverlay onRetry={() => state.retryPlayback()} />
      ) : state.hasError ? (
        <PlaybackErrorOverlay onRetry={() => state.retryPlayback()} />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  playerBox: {
    width: '100%',
    aspectRatio: 16 / 9,
    backgroundColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  unavailable: { width: '100%', aspectRatio: 16 / 9 },
  fill: StyleSheet.absoluteFill,
  // Over the picture while it loads (taking the taps, so the controls wait for a playing source)
  // or buffers.
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  audioOnly: { height: '100%', aspectRatio: 16 / 9 },
  count: { fontSize: 12, marginHorizontal: 12, marginTop: 8 },
  fit: { fontWeight: 'bold', fontSize: 12, marginHorizontal: 12, marginBottom: 4 },
});
