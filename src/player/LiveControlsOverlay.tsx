import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { useLocalizations } from '../core/i18n';
import { NamedMaterialGlyph } from '../ui/materialGlyph';
import { log } from '../core/log';
import { useFade } from './controls/useFade';
import { PinchFitGesture, touchDistance } from './pinchFitGesture';
import type { PlayerInstance } from './playerInstance';

/** How long controls stay visible after a tap. */
export const CONTROLS_VISIBLE_MS = 3_000;
const FADE_MS = 300;
const FADE_EASING = Easing.inOut(Easing.ease);

export interface LiveControlsOverlayProps {
  readonly player: PlayerInstance;
  /** Switches the fit (the PlayerController's toggle). */
  readonly onToggleFit: () => void;
}

/**
 * The live player's controls, over the whole picture: a tap shows them for three seconds, a pinch
 * switches the fit, and while shown a dark layer carries the full-screen button.
 */
export const LiveControlsOverlay = observer(function LiveControlsOverlay({
  player,
  onToggleFit,
}: LiveControlsOverlayProps) {
  const t = useLocalizations();
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pinch = useMemo(() => new PinchFitGesture(onToggleFit), [onToggleFit]);
  const gesture = useRef({ pinching: false, startDistance: 0 });
  const visible = player.controlsVisible;
  // The row follows the video's state, read again at each of its changes; of that state it draws
  // full screen only, so the many changes while a channel starts (ready, tracks, buffering,
  // progress) redraw nothing.
  const fullScreenNow = useMemo(
    () =>
      computed(() => {
        void player.stateVersion;
        return player.isFullScreen;
      }),
    [player],
  );
  const fullScreen = fullScreenNow.get();
  const opacity = useFade(visible, { durationMs: FADE_MS, easing: FADE_EASING });

  useEffect(
    () => () => {
      if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    },
    [],
  );

  const tap = () => {
    player.setControlsVisibility(true);
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      if (!player.isDisposed) player.setControlsVisibility(false);
    }, CONTROLS_VISIBLE_MS);
  };

  const onMove = (event: GestureResponderEvent) => {
    const distance = touchDistance(event.nativeEvent.touches);
    if (distance === undefined) return;
    const state = gesture.current;
    if (!state.pinching) {
      state.pinching = true;
      state.startDistance = distance;
      pinch.start();
      return;
    }
    if (state.startDistance > 0) pinch.update(distance / state.startDistance);
  };

  const onRelease = () => {
    const state = gesture.current;
    if (state.pinching) {
      state.pinching = false;
      pinch.end();
    } else {
      tap();
    }
  };

  const toggleFullScreen = () => {
    player
      .toggleFullScreen()
      .catch((error: unknown) => log.error(`Controller #${player.id} - full screen: `, error));
  };

  return (
    <View
      style={StyleSheet.absoluteFill}
      testID="live-controls"
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      onResponderTerminate={() => {
        gesture.current.pinching = false;
        pinch.start();
      }}
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.layer, { opacity }]}
        pointerEvents={visible ? 'box-none' : 'none'}
        testID={visible ? 'live-controls-visible' : 'live-controls-hidden'}
      >
        <View style={styles.row} pointerEvents="box-none">
          <View style={styles.leftSpace} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={fullScreen ? t.exitFullScreen : t.fullScreen}
            onPress={toggleFullScreen}
            // Reached with the keyboard, the button shows the controls it belongs to.
            onFocus={tap}
            hitSlop={8}
            testID="live-controls-fullscreen"
          >
            <NamedMaterialGlyph
              name={fullScreen ? 'fullscreen-exit' : 'fullscreen'}
              size={22}
              color="white"
            />
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
  row: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 8,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  leftSpace: { width: 100, height: 36 },
});
