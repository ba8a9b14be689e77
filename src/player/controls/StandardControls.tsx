import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocalizations } from '../../core/i18n';
import { log } from '../../core/log';
import { platform } from '../../core/platformServices';
import type { PlayerKey } from '../../platform/types';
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

/**
 * Taken from the icon component's own props, so a misspelled icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface ControlButtonProps {
  readonly icon: IconName;
  readonly label: string;
  readonly color: string;
  readonly size?: number;
  /** A focus stop only while the controls show: the keyboard never rests on a hidden button. */
  readonly focusable: boolean;
  onFocusChange(focused: boolean): void;
  onPress(): void;
}

function ControlButton({
  icon,
  label,
  color,
  size = 26,
  focusable,
  onFocusChange,
  onPress,
}: ControlButtonProps) {
  const [focused, setFocused] = useState(false);
  const focusChanged = (next: boolean) => {
    setFocused(next);
    onFocusChange(next);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      focusable={focusable}
      // The web reads its focus stops from the tab index alone.
      tabIndex={focusable ? 0 : -1}
      onFocus={() => focusChanged(true)}
      onBlur={() => focusChanged(false)}
      hitSlop={6}
      style={[styles.button, focused ? styles.focused : null]}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

/**
 * Returns a handler for a promise's catch, so a rejected player call ends in the log with the
 * player's id instead of as an unhandled rejection.
 */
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
    held: menu !== undefined || player.controlsFocused,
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

  // The keyboard's player keys, read through the latest drawing's values.
  const onKey = useRef<(key: PlayerKey) => boolean>(() => false);
  const showsControls = controls.showControls;
  useEffect(() => {
    if (!showsControls) return undefined;
    return platform().playerKeys.subscribe((key) => onKey.current(key));
  }, [showsControls]);

  // Subtitles stand above the bar while it shows, and come down once it has faded out.
  const [barHeight, setBarHeight] = useState(0);
  const fadeMs = controls.controlsHideTimeMs;
  useEffect(() => {
    if (!showsControls) return undefined;
    if (visible) {
      player.setSubtitleLift(barHeight);
      return undefined;
    }
    const lower = setTimeout(() => player.setSubtitleLift(0), fadeMs);
    return () => clearTimeout(lower);
  }, [barHeight, fadeMs, player, showsControls, visible]);
  useEffect(() => () => player.setSubtitleLift(0), [player]);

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
  // Read when pressed, not when drawn: a key may come before the drawing that follows a pause.
  const togglePlay = act(() => (player.isPlaying ? player.pause() : player.play()), 'play/pause');
  const skipBack = act(() => player.skipBy(-skipBackward), 'skip back');
  const skipAhead = act(() => player.skipBy(skipForward), 'skip forward');
  const toggleMute = act(() => player.setMuted(!player.isMuted), 'mute');
  const toggleFullScreen = act(() => player.toggleFullScreen(), 'full screen');
  const focusChanged = (focused: boolean) => player.setControlsFocused(focused);

  // While a menu is open its own keys (Escape, Tab through its rows) are left to it.
  onKey.current = (key) => {
    if (menu !== undefined || player.isDisposed) return false;
    const keyed: Record<PlayerKey, (() => void) | undefined> = {
      playPause: controls.enablePlayPause ? togglePlay : undefined,
      seekBack: controls.enableSkips || controls.enableProgressBar ? skipBack : undefined,
      seekForward: controls.enableSkips || controls.enableProgressBar ? skipAhead : undefined,
      mute: controls.enableMute ? toggleMute : undefined,
      // F fills the screen even where the bar has no button for it (a film page already fills the
      // window; the key takes it to the whole screen).
      fullScreen: toggleFullScreen,
      // Tab over hidden controls shows them first; the next Tab moves into them.
      focusNext: player.controlsVisible ? undefined : visibility.touch,
    };
    const run = keyed[key];
    if (run === undefined) return false;
    run();
    return true;
  };

  return (
    <View style={StyleSheet.absoluteFill} testID="standard-controls">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={visibility.toggle}
        accessible={false}
        // Taps only: the keyboard shows the controls with its own keys, never stopping on the picture.
        focusable={false}
        tabIndex={-1}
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
        onLayout={(event) => setBarHeight(Math.ceil(event.nativeEvent.layout.height))}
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
                focusable={visible}
                onFocusChange={focusChanged}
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
              focusable={visible}
              onFocusChange={focusChanged}
              onPress={togglePlay}
            />
          ) : null}
          {controls.enableSkips ? (
            <>
              <ControlButton
                icon="replay-10"
                label={t.playerRewind}
                color={color}
                focusable={visible}
                onFocusChange={focusChanged}
                onPress={skipBack}
              />
              <ControlButton
                icon="forward-10"
                label={t.playerForward}
                color={color}
                focusable={visible}
                onFocusChange={focusChanged}
                onPress={skipAhead}
              />
            </>
          ) : null}
          <View style={styles.spacer} />
          {controls.enableMute ? (
            <ControlButton
              icon={player.isMuted ? 'volume-off' : 'volume-up'}
              label={player.isMuted ? t.playerUnmute : t.playerMute}
              color={color}
              focusable={visible}
              onFocusChange={focusChanged}
              onPress={toggleMute}
            />
          ) : null}
          {hasMenu ? (
            <ControlButton
              icon="more-vert"
              label={t.playerOptions}
              color={color}
              focusable={visible}
              onFocusChange={focusChanged}
              onPress={act(() => setMenu({ kind: undefined }), 'menu')}
            />
          ) : null}
          {controls.enableFullscreen ? (
            <ControlButton
              icon={player.isFullScreen ? 'fullscreen-exit' : 'fullscreen'}
              label={player.isFullScreen ? t.playerExitFullScreen : t.playerFullScreen}
              color={color}
              focusable={visible}
              onFocusChange={focusChanged}
              onPress={toggleFullScreen}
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
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  // A visible focus ring for the keyboard.
  focused: { borderWidth: 2, borderColor: '#FFFFFF' },
  spacer: { flex: 1 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
