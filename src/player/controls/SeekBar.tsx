import { useRef, useState } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';

import { argbToCss, type PlayerControlsConfiguration } from '../playerConfiguration';
import { barFraction, playbackTimeText } from './playbackTime';

export interface SeekBarProps {
  readonly position: number;
  readonly duration: number;
  /** Where the buffered stretch ahead of the position ends, in seconds. */
  readonly buffered: number;
  readonly colors: Pick<
    PlayerControlsConfiguration,
    | 'progressBarPlayedColor'
    | 'progressBarHandleColor'
    | 'progressBarBufferedColor'
    | 'progressBarBackgroundColor'
  >;
  /** Dragging allowed: the finger (or pointer) moves the handle and the video goes there on release. */
  readonly draggable: boolean;
  /** Its accessible name, in the current language. */
  readonly label: string;
  /** Seconds moved by the accessibility increment and decrement actions. */
  readonly stepSeconds: number;
  /** A focus stop (the arrow keys then move it) only while it shows. */
  readonly focusable?: boolean;
  onFocusChange?(focused: boolean): void;
  onSeek(seconds: number): void;
  /** Called while the user holds the bar (keeps the controls shown). */
  onInteract?(): void;
}

const HANDLE = 12;

/** The progress bar: played, buffered and the rest, with a handle; tap or drag to seek. */
export function SeekBar(props: SeekBarProps) {
  const { position, duration, buffered, colors, draggable } = props;
  const [width, setWidth] = useState(0);
  const [dragFraction, setDragFraction] = useState<number | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  const focusChanged = (next: boolean) => {
    setFocused(next);
    props.onFocusChange?.(next);
  };

  // The bar's left edge on the page, taken when the touch starts on the bar itself: later moves may
  // land outside it, where their own location is relative to another view.
  const barLeft = useRef(0);
  const fractionAt = (event: GestureResponderEvent) =>
    width > 0 ? Math.min(1, Math.max(0, (event.nativeEvent.pageX - barLeft.current) / width)) : 0;

  const played = dragFraction ?? barFraction(position, duration);
  const loaded = Math.max(played, barFraction(buffered, duration));

  const release = (event: GestureResponderEvent) => {
    const fraction = fractionAt(event);
    setDragFraction(undefined);
    if (duration > 0) props.onSeek(fraction * duration);
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const step = event.nativeEvent.actionName === 'increment' ? props.stepSeconds : -props.stepSeconds;
    props.onSeek(Math.min(duration, Math.max(0, position + step)));
  };

  return (
    <View
      style={styles.touchArea}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={props.label}
      aria-valuemin={0}
      aria-valuemax={Math.floor(duration)}
      aria-valuenow={Math.floor(position)}
      aria-valuetext={`${playbackTimeText(position)} / ${playbackTimeText(duration)}`}
      focusable={props.focusable ?? true}
      onFocus={() => focusChanged(true)}
      onBlur={() => focusChanged(false)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      onStartShouldSetResponder={() => draggable && duration > 0}
      onMoveShouldSetResponder={() => draggable && duration > 0}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        barLeft.current = event.nativeEvent.pageX - event.nativeEvent.locationX;
        props.onInteract?.();
        setDragFraction(fractionAt(event));
      }}
      onResponderMove={(event) => setDragFraction(fractionAt(event))}
      onResponderRelease={release}
      onResponderTerminate={() => setDragFraction(undefined)}
      testID="seek-bar"
    >
      {focused ? <View pointerEvents="none" style={styles.focusRing} testID="seek-bar-focus" /> : null}
      <View
        pointerEvents="none"
        style={[styles.track, { backgroundColor: argbToCss(colors.progressBarBackgroundColor) }]}
      >
        <View
          style={[
            styles.fill,
            { width: `${loaded * 100}%`, backgroundColor: argbToCss(colors.progressBarBufferedColor) },
          ]}
          testID="seek-bar-buffered"
        />
        <View
          style={[
            styles.fill,
            { width: `${played * 100}%`, backgroundColor: argbToCss(colors.progressBarPlayedColor) },
          ]}
          testID="seek-bar-played"
        />
      </View>
      <View
        pointerEvents="none"
        style={[
          styles.handle,
          {
            left: Math.max(0, played * width - HANDLE / 2),
            backgroundColor: argbToCss(colors.progressBarHandleColor),
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  touchArea: { flex: 1, height: 28, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  focusRing: {
    ...StyleSheet.absoluteFill,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    borderRadius: 6,
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  handle: {
    position: 'absolute',
    top: (28 - HANDLE) / 2,
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
  },
});
