import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ComponentProps } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocalizations } from '../../core/i18n';
import { log } from '../../core/log';
import { argbToCss } from '../playerConfiguration';
import type { PlayerInstance } from '../playerInstance';
import { ControlsMenu } from './ControlsMenu';
import { controlsMenuItems, type ControlsMenuKind } from './controlsMenu';
import { playbackTimeText, remainingTimeText } from './playbackTime';
import { SeekBar } from './SeekBar';
import { useControlsVisibility } from './useControlsVisibility';
import { useFade } from './useFade';
import { Spinner } from '../../ui/Spinner';

/** How long the controls stay after the last touch while the video plays. */
export const STANDARD_CONTROLS_VISIBLE_MS = 3_000;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface ControlButtonProps {
  readonly icon: IconName;
  readonly label: string;
  readonly color: string;
  readonly size?: number;
  onPress(): void;
}

function ControlButton({ icon, label, color, size = 26, onPress }: ControlButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={styles.button}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

function logFailure(player: PlayerInstance, what: string) {
  return (error: unknown) => log.error(`Controller #${player.id} - ${what}: `, error);
}

/**
 * The player's own controls, drawn the same on every platform: a tap on the picture shows or hides
 * them; the bar holds the seek bar with the buffered stretch and the elapsed and remaining times,
 * play/pause, the skips, mute, the overflow menu (speed, subtitles, quality, audio) and full
 * screen, each as the controls configuration enables it.
 */
export const StandardControls = observer(function StandardControls({ player }: { player: PlayerInstance }) {
  const t = useLocalizations();
  const controls = player.configuration.controls;
  const [menu, setMenu] = useState<{ kind: ControlsMenuKind | undefined } | undefined>(undefined);
  void player.stateVersion;
  const visible = player.controlsVisible;
  const playing = player.isPlaying;
  const visibility = useControlsVisibility(player, STANDARD_CONTROLS_VISIBLE_MS, {
    visible,
    playing,
    held: menu !== undefined,
  });

  const opacity = useFade(visible, { durationMs: controls.controlsHideTimeMs });

  const shownOnInitialize = controls.showControlsOnInitialize;
  useEffect(() => {
    if (shownOnInitialize && !player.isDisposed) player.setControlsVisibility(true);
    // At the end of the video the controls come back, as they do when it is paused.
    return player.addEventsListener((event) => {
      if (event.type === 'finished' && !player.isDisposed) player.setControlsVisibility(true);
    });
  }, [player, shownOnInitialize]);

  if (!controls.showControls) return null;

  const color = argbToCss(controls.iconsColor);
  const textStyle = { color: argbToCss(controls.textColor) };
  const skipForward = controls.forwardSkipTimeInMilliseconds / 1000;
  const skipBackward = controls.backwardSkipTimeInMilliseconds / 1000;
  const hasMenu = controlsMenuItems(controls, player.texts).length > 0;

  const act = (work: () => Promise<void> | void, what: string) => () => {
    visibility.touch();
    const result = work();
    if (result instanceof Promise) result.catch(logFailure(player, what));
  };

  return (
    <View style={StyleSheet.absoluteFill} testID="standard-controls">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={visibility.toggle}
        accessible={false}
        testID="standard-controls-surface"
      />
      {(player.isLoading || player.isBuffering) && player.errorText === undefined ? (
        <View style={styles.centre} pointerEvents="none">
          <Spinner
            size="large"
            color={argbToCss(controls.loadingColor)}
            accessibilityLabel={t.loading}
            testID="controls-loading"
          />
        </View>
      ) : null}
      <Animated.View
        style={[styles.bar, { opacity, backgroundColor: argbToCss(controls.controlBarColor) }]}
        pointerEvents={visible ? 'box-none' : 'none'}
        testID={visible ? 'standard-controls-visible' : 'standard-controls-hidden'}
        aria-hidden={!visible}
      >
        {controls.enableProgressBar || controls.enableProgressText ? (
          <View style={styles.progressRow}>
            {controls.enableProgressText ? (
              <Text style={[styles.time, textStyle]} testID="controls-elapsed">
                {playbackTimeText(player.position)}
              </Text>
            ) : null}
            {controls.enableProgressBar ? (
              <SeekBar
                position={player.position}
                duration={player.duration}
                buffered={player.bufferedPosition}
                colors={controls}
                draggable={controls.enableProgressBarDrag}
                label={t.playerPosition}
                stepSeconds={skipForward}
                onInteract={visibility.touch}
                onSeek={(seconds) => act(() => player.seekTo(seconds), 'seek')()}
              />
            ) : (
              <View style={styles.spacer} />
            )}
            {controls.enableProgressText ? (
              <Text style={[styles.time, textStyle]} testID="controls-remaining">
                {remainingTimeText(player.position, player.duration)}
              </Text>
            ) : null}
          </View>
        ) : null}
        <View style={[styles.buttonRow, { height: controls.controlBarHeight }]}>
          {controls.enablePlayPause ? (
            <ControlButton
              icon={playing ? 'pause' : 'play-arrow'}
              label={playing ? t.playerPause : t.playerPlay}
              color={color}
              size={32}
              onPress={act(() => (playing ? player.pause() : player.play()), 'play/pause')}
            />
          ) : null}
          {controls.enableSkips ? (
            <>
              <ControlButton
                icon="replay-10"
                label={t.playerRewind}
                color={color}
                onPress={act(() => player.skipBy(-skipBackward), 'skip back')}
              />
              <ControlButton
                icon="forward-10"
                label={t.playerForward}
                color={color}
                onPress={act(() => player.skipBy(skipForward), 'skip forward')}
              />
            </>
          ) : null}
          <View style={styles.spacer} />
          {controls.enableMute ? (
            <ControlButton
              icon={player.isMuted ? 'volume-off' : 'volume-up'}
              label={player.isMuted ? t.playerUnmute : t.playerMute}
              color={color}
              onPress={act(() => player.setMuted(!player.isMuted), 'mute')}
            />
          ) : null}
          {hasMenu ? (
            <ControlButton
              icon="more-vert"
              label={t.playerOptions}
              color={color}
              onPress={act(() => setMenu({ kind: undefined }), 'menu')}
            />
          ) : null}
          {controls.enableFullscreen ? (
            <ControlButton
              icon={player.isFullScreen ? 'fullscreen-exit' : 'fullscreen'}
              label={player.isFullScreen ? t.playerExitFullScreen : t.playerFullScreen}
              color={color}
              onPress={act(() => player.toggleFullScreen(), 'full screen')}
            />
          ) : null}
        </View>
      </Animated.View>
      {menu ? (
        <ControlsMenu
          player={player}
          kind={menu.kind}
          onOpen={(kind) => setMenu({ kind })}
          onClose={() => {
            setMenu(undefined);
            visibility.touch();
          }}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 8, paddingTop: 4 },
  progressRow: { flexDirection: 'row', alignItems: 'center' },
  time: { fontSize: 12, minWidth: 44, textAlign: 'center', fontVariant: ['tabular-nums'] },
  buttonRow: { flexDirection: 'row', alignItems: 'center' },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  spacer: { flex: 1 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
