import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useAppTheme } from '../../app/root/themes';
import { NetworkImage } from '../../ui/NetworkImage';
import type { Movie } from '../movie';
import { openDetails, titleLabel } from './openDetails';

export const BANNER_INTERVAL_MS = 10_000;
export const BANNER_SLIDE_MS = 800;
/** Fast out, slow in. */
const SLIDE_EASING = Easing.bezier(0.4, 0, 0.2, 1);
const DOT_SIZE = 8;

export interface BannerCarouselProps {
  items: readonly Movie[];
  height: number;
}

/**
 * Wide pictures, one at a time, moving on by themselves every 10 s and wrapping around forwards:
 * a copy of the first picture follows the last, and the strip jumps back once it is shown.
 */
export function BannerCarousel({ items, height }: BannerCarouselProps) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  // 0…items.length; items.length is the copy of the first picture.
  const [position, setPosition] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const count = items.length;

  useEffect(() => {
    if (count < 2) return undefined;
    const timer = setInterval(() => setPosition((p) => Math.min(p + 1, count)), BANNER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count]);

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
  const pictureHeight = Math.min(height, (width * 9) / 16);
  const pictureWidth = (pictureHeight * 16) / 9;
  const current = position % count;
  const dotColor = theme.dark ? '#FFFFFF' : '#000000';

  return (
    <View style={[styles.root, { height }]} onLayout={onLayout} testID="banner-carousel">
      <Animated.View
        style={[styles.strip, { width: width * strip.length, transform: [{ translateX: offset }] }]}
      >
        {strip.map((movie, i) => (
          <Pressable
            key={`${movie.name}-${i}`}
            accessibilityRole="button"
            accessibilityLabel={titleLabel(movie)}
            // The copy at the end is only there for the wrap-around.
            accessibilityElementsHidden={i !== current}
            importantForAccessibility={i === current ? 'auto' : 'no-hide-descendants'}
            onPress={() => openDetails(movie)}
            style={[styles.page, { width, height }]}
            testID={i === current ? 'banner-current' : 'banner-item'}
          >
            <NetworkImage
              uri={movie.pictureUrl('banner.jpg_500_500')}
              width={pictureWidth}
              height={pictureHeight}
              contentFit="contain"
              testID="banner-picture"
            />
          </Pressable>
        ))}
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
