import { useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { CURVED_BAR_BUTTON_RISE } from '../../ui/CurvedBottomBar';

export interface LiveLayoutProps {
  /** The player area (or the casting view), drawn at 16:9. */
  player: ReactNode;
  /** The channel count, the fit label and the channel list. */
  details: ReactNode;
}

export interface BoxSize {
  width: number;
  height: number;
}

const VIDEO_ASPECT = 16 / 9;
const SLOT_PADDING = 8;
const SLOT_BOTTOM_PADDING = SLOT_PADDING + CURVED_BAR_BUTTON_RISE;

/** The largest box of the given aspect ratio that fits in the space, in whole pixels. */
export function fitBox(space: BoxSize, aspect = VIDEO_ASPECT): BoxSize {
  const width = Math.max(0, Math.min(space.width, space.height * aspect));
  return { width: Math.floor(width), height: Math.floor(width / aspect) };
}

/**
 * The live page's body. Held upright, the player spans the width above the list; when the window
 * is wider than tall (a tablet, a browser in landscape) the player and the list sit side by side,
 * the player as large as its column allows and clear of the bottom bar's raised button, so every
 * control on it can be reached. Both arrangements are the same views with other styles, so turning
 * the device does not rebuild the player.
 */
export function LiveLayout({ player, details }: LiveLayoutProps) {
  const window = useWindowDimensions();
  const wide = window.width > window.height;
  const [slot, setSlot] = useState<BoxSize | undefined>(undefined);

  const onSlotLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSlot((previous) =>
      previous !== undefined && previous.width === width && previous.height === height
        ? previous
        : { width, height },
    );
  };

  let playerStyle;
  if (!wide) playerStyle = styles.fullWidth;
  else if (slot === undefined) playerStyle = styles.unmeasured;
  else
    playerStyle = fitBox({
      width: slot.width - 2 * SLOT_PADDING,
      height: slot.height - SLOT_PADDING - SLOT_BOTTOM_PADDING,
    });

  return (
    <View style={wide ? styles.row : styles.column} testID={wide ? 'live-layout-wide' : 'live-layout-narrow'}>
      <View style={wide ? styles.wideSlot : styles.narrowSlot} onLayout={wide ? onSlotLayout : undefined}>
        <View style={playerStyle} testID="live-player-box">
          {player}
        </View>
      </View>
      <View style={wide ? styles.wideDetails : styles.narrowDetails}>{details}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, flexDirection: 'column' },
  row: { flex: 1, flexDirection: 'row' },
  narrowSlot: { width: '100%' },
  wideSlot: {
    flex: 3,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SLOT_PADDING,
    paddingTop: SLOT_PADDING,
    paddingBottom: SLOT_BOTTOM_PADDING,
  },
  fullWidth: { width: '100%' },
  unmeasured: { width: 0, height: 0, overflow: 'hidden' },
  narrowDetails: { flex: 1 },
  wideDetails: { flex: 2, borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#9E9E9E' },
});
