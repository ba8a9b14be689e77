import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useAppTheme } from '../../core/theme/themes';
import { NetworkImage } from '../../ui/NetworkImage';
import { useOutOfSight } from '../../ui/outOfSight';
import type { Movie } from '../movie';
import { openDetails, titleLabel } from './openDetails';

export const BANNER_INTERVAL_MS = 10_000;
export const BANNER_SLIDE_MS = 800;
/** Fast out, slow in. */
const SLIDE_EASING = Easing.bezier(0.4, 0, 0.2, 1);
const DOT_SIZE = 8;

/** A sideways drag of at least this many pixels turns the picture. */
const SWIPE_DISTANCE = 40;

/**
 * Where a swipe leads from `position` (0…count, count being the copy of the first picture): one
 * picture on or back. Going back from the first picture first jumps, unseen, to the copy at the
 * end (`jumpFrom`), so the strip slides back onto the last picture.
 */
export function swipedPosition(
  position: number,
  count: number,
  direction: 'next' | 'previous',
): { position: number; jumpFrom?: number } {
  if (direction === 'next') return { position: Math.min(position + 1, count) };
  const at = position >= count ? 0 : position;
  return at === 0 ? { position: count - 1, jumpFrom: count } : { position: at - 1 };
}

/**
 * Whether the strip draws picture `i`: the one in view and its neighbours, and the first picture
 * with its copy at the end, which the wrap-around swaps without a visible change. The others are
 * empty boxes of the same size, so a long carousel costs no more than a short one.
 */
export function drawsPicture(i: number, position: number, count: number): boolean {
  return Math.abs(i - position) <= 1 || i === 0 || i === count;
}

export interface BannerCarouselProps {
  items: readonly Movie[];
  height: number;
}

/**
 * Wide pictures, one at a time, moving on by themselves every 10 s (or by a swipe) and wrapping
 * around: a copy of the first picture follows the last, and the strip jumps back once it is shown.
 * Out of sight (its page is not the one shown) it stands still, and waits the full 10 s again once
 * it is back in view: on the web each slide is drawn from script, frame by frame.
 */
export function BannerCarousel({ items, height }: BannerCarouselProps) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  // 0…items.length; items.length is the copy of the first picture.
  const [position, setPosition] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const count = items.length;
  // A swipe starts the 10 s wait again.
  const [swipes, setSwipes] = useState(0);
  // Set while a gesture on the strip turned into a drag: the press that ends it is not a tap.
  const dragged = useRef(false);
  const outOfSight = useOutOfSight();

  useEffect(() => {
    if (count < 2 || outOfSight) return undefined;
    const timer = setInterval(() => setPosition((p) => Math.min(p + 1, count)), BANNER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count, swipes, outOfSight]);

  const pan = useMemo(
    () =>
      // The responder only keeps these handlers; `dragged` is read and written inside them, during gestures.
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        onStartShouldSetPanResponderCapture: () => {
          dragged.current = false;
          return false;
        },
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => {
          dragged.current = true;
        },
        onPanResponderTerminate: () => {},
        onPanResponderRelease: (_, g) => {
          if (count < 2 || Math.abs(g.dx) < SWIPE_DISTANCE) return;
          const next = swipedPosition(position, count, g.dx < 0 ? 'next' : 'previous');
          if (next.jumpFrom !== undefined) offset.setValue(-next.jumpFrom * width);
          setPosition(next.position);
          setSwipes((n) => n + 1);
        },
      }),
    [position, count, width, offset],
  );

  useEffect(() => {
    if (width <= 0) return undefined;
    const slide = Animated.timing(offset, {
      toValue: -position * width,
      duration: BANNER_SLIDE_MS,
      easing: SLIDE_EASING,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start(({ finished }) => {
      if (finished && position >= count && count > 0) {
        offset.setValue(0);
        setPosition(0);
      }
    });
    return () => slide.stop();
  }, [position, width, count, offset]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next > 0 && next !== width) {
      setWidth(next);
      offset.setValue(-(position % Math.max(count, 1)) * next);
    }
  };

  if (count === 0) return null;
  const strip = count > 1 ? [...items, items[0] as Movie] : items;
  const current = position % count;
  const dotColor = theme.dark ? '#FFFFFF' : '#000000';

  return (
    <View style={[styles.root, { height }]} onLayout={onLayout} testID="banner-carousel" {...pan.panHandlers}>
      <Animated.View
        style={[styles.strip, { width: width * strip.length, transform: [{ translateX: offset }] }]}
      >
        {strip.map((movie, i) =>
          !drawsPicture(i, position, count) ? (
            <View key={`${movie.name}-${i}`} style={{ width, height }} />
          ) : (
            <Pressable
              key={`${movie.name}-${i}`}
              accessibilityRole="button"
              accessibilityLabel={titleLabel(movie)}
              // The copy at the end is only there for the wrap-around.
              accessibilityElementsHidden={i !== current}
              importantForAccessibility={i === current ? 'auto' : 'no-hide-descendants'}
              onPress={() => {
                if (dragged.current) dragged.current = false;
                else openDetails(movie);
              }}
              style={[styles.page, { width, height }]}
              testID={i === current ? 'banner-current' : 'banner-item'}
            >
              {/* The picture fills the carousel's whole width; a window too low for its 16:9 shows
                  its top part. */}
              <NetworkImage
                uri={movie.pictureUrl('banner.jpg_500_500')}
                width={width}
                height={height}
                contentFit="cover"
                contentPosition="top"
                testID="banner-picture"
              />
            </Pressable>
          ),
        )}
      </Animated.View>
      <View style={styles.dots} pointerEvents="none">
        {items.map((movie, i) => (
          <View
            key={`${movie.name}-${i}`}
            style={[styles.dot, { backgroundColor: dotColor, opacity: i === current ? 1 : 0.5 }]}
            testID={i === current ? 'banner-dot-current' : 'banner-dot'}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { width: '100%', overflow: 'hidden' },
  strip: { flexDirection: 'row', height: '100%' },
  page: { alignItems: 'center', justifyContent: 'flex-start' },
  dots: {
    position: 'absolute',
    bottom: 6,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, marginHorizontal: 3 },
});
