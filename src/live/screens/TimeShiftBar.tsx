/*
 * Draws the pause, rewind, seek and live controls of an archived channel. The outer component
 * starts the shared time-shift object following and renders the controls only once a channel with
 * an archive, a player and an anchor exist. The inner one turns the anchor, the clock and the
 * player's position into a window, a filled fraction and a label, and a one-second tick recomputes
 * them. Presses go back through the same time-shift object rather than to the player.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useLocalizations, useTextLanguageTag } from '../../core/i18n';
import { lookup } from '../../core/serviceRegistry';
import { PlayerController } from '../../player/playerController';
import { MaterialGlyph } from '../../ui/materialGlyph';
import { ChannelController } from '../channelController';
import { clockLabel } from '../guide/guideFormat';
import { timelineOf } from '../guide/guideLayout';
import { deviceTimeZone } from '../timeZone';
import type { Channel } from '../channel';
import type { PlayerInstance } from '../../player/playerInstance';
import { instantAt, liveEdgePosition, windowStartPosition, type TimeShiftAnchor } from '../timeShift';
import { liveTimeShift } from '../timeShiftController';

/** Behind-live seconds under which the position counts as live. */
const AT_LIVE_SECONDS = 10;

/**
 * Rounds before splitting, so a carry reaches the minutes: 59.6 becomes 60 and gives −01:00, never
 * −00:60. Hours appear only when needed: 3725 gives −1:02:05.
 */
function behindText(seconds: number): string {
  const whole = Math.round(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const mm = String(m).padStart(2, '0');
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `−${h}:${mm}:${ss}` : `−${mm}:${ss}`;
}

/**
 * Pause, rewind and "Live" for a channel the operator archives: the seek bar spans the window with
 * the live point at its right end, and the line beside it names the programme at the position
 * watched. Nothing for a channel without an archive.
 */
export const TimeShiftBar = observer(function TimeShiftBar() {
  const shift = liveTimeShift();
  const channel = lookup(ChannelController).channel;
  const player = lookup(PlayerController).controller;

  // Stays above the early return, since React needs the same hooks on every render. What follow
  // returns becomes the effect's cleanup, run on unmount or when shift changes.
  useEffect(() => shift.follow(), [shift]);

  const anchor = shift.anchor;
  // Past this check the controls get defined values, and their timer runs only while there is
  // something to draw.
  if (channel === undefined || channel.archiveSeconds <= 0 || player === undefined || anchor === undefined) {
    return null;
  }
  return <TimeShiftControls channel={channel} player={player} anchor={anchor} />;
});

/** Once a second, so the live edge moves on while the picture is paused. */
function useSecondTick(): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    // The updater form matters: the effect runs once, so a captured tick would stay 0 and redraws
    // would stop after the first second.
    const timer = setInterval(() => setTick((n) => n + 1), 1_000);
    return () => clearInterval(timer);
  }, []);
  return tick;
}

interface ControlsProps {
  channel: Channel;
  player: PlayerInstance;
  anchor: TimeShiftAnchor;
}

const TimeShiftControls = observer(function TimeShiftControls({ channel, player, anchor }: ControlsProps) {
  const t = useLocalizations();
  const languageTag = useTextLanguageTag();
  const shift = liveTimeShift();
  const [barWidth, setBarWidth] = useState(0);
  // The returned count is not needed; the state change alone redraws, and the clock is read afresh
  // below.
  useSecondTick();
  // Read once, so both ends of the window belong to the same instant.
  const now = Date.now();
  const position = player.position;
  const edge = liveEdgePosition(anchor, now);
  const start = windowStartPosition(anchor, now);
  // A position slightly past the computed edge counts as 0 behind, not as a negative delay.
  const behind = Math.max(0, edge - position);
  const atLive = behind < AT_LIVE_SECONDS;
  // With a window from 0 to 3600 and a position of 2700, the fill is 0.75. Positions outside the
  // window are clamped, and an empty window gives a full bar instead of a division by zero.
  const fraction = edge > start ? Math.min(1, Math.max(0, (position - start) / (edge - start))) : 1;
  // The programme and clock time belong to the moment being watched, which may be long before now.
  const shown = instantAt(anchor, position);
  const programme = timelineOf(channel.programmes).programmeAt(shown);
  const onAir =
    programme === undefined ? '' : `${programme.title} · ${clockLabel(shown, deviceTimeZone, languageTag)}`;

  const seekFromBar = (event: GestureResponderEvent) => {
    // The width is 0 until the first layout, and dividing by it would produce no usable target.
    if (barWidth <= 0) return;
    const x = event.nativeEvent.locationX;
    // Inverse of the fraction above: on a bar 300 wide, a tap at 75 in a window from 0 to 3600
    // seeks to 900.
    shift.seek(start + (Math.min(barWidth, Math.max(0, x)) / barWidth) * (edge - start));
  };

  return (
    <View style={styles.root} testID="time-shift-bar">
      <View style={styles.buttons}>
        <IconButton
          accessibilityLabel={player.isPlaying ? t.livePause : t.livePlay}
          icon={({ size, color }) => (
            <MaterialGlyph codePoint={player.isPlaying ? 0xe034 : 0xe037} size={size} color={color} />
          )}
          onPress={() => (player.isPlaying ? shift.pause() : shift.play())}
        />
        <IconButton
          accessibilityLabel={t.liveRewind}
          icon={({ size, color }) => <MaterialGlyph codePoint={0xe020} size={size} color={color} />}
          onPress={() => shift.skip(-30)}
        />
        <Pressable
          style={styles.track}
          onLayout={(e) => setBarWidth(e.nativeEvent.layout.width)}
          onPress={seekFromBar}
          accessibilityRole="adjustable"
          accessibilityLabel={t.liveSeekBar}
          aria-valuetext={atLive ? t.liveLive : behindText(behind)}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={(event) =>
            shift.skip(event.nativeEvent.actionName === 'increment' ? 30 : -30)
          }
          testID="time-shift-seek-bar"
        >
          <View style={[styles.played, { width: `${fraction * 100}%` }]} />
          <View style={styles.edge} />
        </Pressable>
        <Pressable
          style={[styles.live, atLive ? styles.liveOn : null]}
          onPress={() => shift.goLive()}
          accessibilityRole="button"
          accessibilityLabel={t.liveLive}
          accessibilityState={{ selected: atLive }}
        >
          <Text style={[styles.liveText, atLive ? styles.liveTextOn : null]}>{t.liveLive}</Text>
        </Pressable>
      </View>
      <Text style={styles.onAir} numberOfLines={1} testID="time-shift-on-air">
        {atLive ? onAir : `${onAir}  ${behindText(behind)}`}
      </Text>
    </View>
  );
});

/**
 * The fill grows from the left while the edge marker is pinned right, matching a window whose live
 * end is on the right.
 */
const styles = StyleSheet.create({
  root: { paddingHorizontal: 4, paddingTop: 2 },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  track: {
    flex: 1,
    height: 24,
    justifyContent: 'center',
    marginHorizontal: 4,
    backgroundColor: '#E0E0E0',
    borderRadius: 4,
    overflow: 'hidden',
  },
  played: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: '#90CAF9' },
  edge: { position: 'absolute', right: 0, top: 0, bottom: 0, width: 3, backgroundColor: '#E53935' },
  live: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E53935',
  },
  liveOn: { backgroundColor: '#E53935' },
  liveText: { color: '#E53935', fontWeight: 'bold', fontSize: 12 },
  liveTextOn: { color: 'white' },
  onAir: { fontSize: 12, marginHorizontal: 8 },
});
