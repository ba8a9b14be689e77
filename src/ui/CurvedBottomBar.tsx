import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { MaterialGlyph } from './materialGlyph';

export const CURVED_BAR_HEIGHT = 60;
export const CURVED_BAR_ANIMATION_MS = 600;
/** Material's ease-out curve. */
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const BUTTON_SIZE = 52;
/** How far the selected item's floating button rises above the bar's top edge. */
export const CURVED_BAR_BUTTON_RISE = BUTTON_SIZE / 2 - 4;
const NOTCH_HALF_WIDTH = 70;
const NOTCH_DEPTH = 34;

export interface CurvedBarItem {
  /** Material code point of the item's glyph. */
  codePoint: number;
  testID?: string;
  accessibilityLabel?: string;
}

export interface CurvedBottomBarProps {
  items: readonly CurvedBarItem[];
  /** The selected item; the bar's bump moves to it. */
  index: number;
  onTap: (index: number) => void;
  /** Colour of the bar and of its floating button. */
  color: string;
  iconColor: string;
  iconSize?: number;
  /**
   * The width the bar will be laid out at, when known before its first layout (the window's, for a
   * bar across the screen): its curve is then drawn with the first drawing, not one layout later.
   */
  initialWidth?: number;
}

/**
 * The bar's outline, twice the bar's width, with its notch in the middle: sliding it sideways puts
 * the notch under any item without redrawing the path.
 */
function barPath(width: number): string {
  const c = width;
  const h = CURVED_BAR_HEIGHT;
  const n = NOTCH_HALF_WIDTH;
  const d = NOTCH_DEPTH;
  return [
    'M0 0',
    `L${c - n} 0`,
    `C${c - n / 2} 0 ${c - n / 2} ${d} ${c} ${d}`,
    `C${c + n / 2} ${d} ${c + n / 2} 0 ${c + n} 0`,
    `L${2 * width} 0`,
    `L${2 * width} ${h}`,
    `L0 ${h}`,
    'Z',
  ].join(' ');
}

/**
 * A bottom bar whose selected item sits in a floating button above a curved notch. Drawn again only
 * when its own props change.
 */
export const CurvedBottomBar = memo(function CurvedBottomBar({
  items,
  index,
  onTap,
  color,
  iconColor,
  iconSize = 30,
  initialWidth = 0,
}: CurvedBottomBarProps) {
  const [width, setWidth] = useState(initialWidth);
  const [position] = useState(() => new Animated.Value(index));
  const itemWidth = items.length > 0 ? width / items.length : width;

  // The index the bump last moved to: it starts there, so only a change of index animates.
  const target = useRef(index);
  useEffect(() => {
    if (target.current === index) return undefined;
    target.current = index;
    const animation = Animated.timing(position, {
      toValue: index,
      duration: CURVED_BAR_ANIMATION_MS,
      easing: EASE_OUT,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [index, position]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // Centre of the selected item, in the bar's coordinates.
  const centre = Animated.add(Animated.multiply(position, itemWidth), itemWidth / 2);
  const selected = items[index];

  return (
    <View style={styles.bar} onLayout={onLayout} testID="bottom-bar">
      {width > 0 ? (
        <>
          {/* The outline is twice the bar's width and slides sideways: its window is the bar's own
              width, so nothing of it reaches past the screen's edges. */}
          <View pointerEvents="none" aria-hidden style={styles.shapeWindow} testID="bottom-bar-shape">
            <Animated.View
              style={[
                styles.shape,
                { width: 2 * width, transform: [{ translateX: Animated.subtract(centre, width) }] },
              ]}
            >
              <Svg width={2 * width} height={CURVED_BAR_HEIGHT}>
                <Path d={barPath(width)} fill={color} />
              </Svg>
            </Animated.View>
          </View>
          <Animated.View
            pointerEvents="none"
            aria-hidden
            style={[
              styles.button,
              {
                backgroundColor: color,
                transform: [{ translateX: Animated.subtract(centre, BUTTON_SIZE / 2) }],
              },
            ]}
          >
            {selected ? (
              <MaterialGlyph codePoint={selected.codePoint} size={iconSize} color={iconColor} />
            ) : null}
          </Animated.View>
        </>
      ) : null}
      <View style={styles.items} accessibilityRole="tablist">
        {items.map((item, i) => (
          <Pressable
            key={`${item.codePoint}-${i}`}
            style={styles.item}
            onPress={() => onTap(i)}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === index }}
            aria-selected={i === index}
            accessibilityLabel={item.accessibilityLabel}
            testID={item.testID}
          >
            <View style={i === index ? styles.hidden : undefined}>
              <MaterialGlyph codePoint={item.codePoint} size={iconSize} color={iconColor} />
            </View>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { height: CURVED_BAR_HEIGHT, backgroundColor: 'transparent', overflow: 'visible' },
  // Clips the sliding outline; the floating button, outside it, still rises above the bar.
  shapeWindow: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: CURVED_BAR_HEIGHT,
    overflow: 'hidden',
  },
  shape: { position: 'absolute', left: 0, top: 0, height: CURVED_BAR_HEIGHT },
  button: {
    position: 'absolute',
    left: 0,
    top: -CURVED_BAR_BUTTON_RISE,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  items: { flex: 1, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 8 },
  hidden: { opacity: 0 },
});
