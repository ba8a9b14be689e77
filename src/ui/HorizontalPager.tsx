import { memo, useCallback, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ScrollViewInstance,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { OffscreenView } from './OffscreenView';
import { pagesInView, sameView, type PagesInView } from './pagesInView';

export interface HorizontalPagerHandle {
  /** Shows the page at once, without animation. */
  jumpTo(index: number): void;
}

export interface PagerPage {
  key: string;
  content: ReactNode;
}

export interface HorizontalPagerProps {
  pages: readonly PagerPage[];
  /** The position in pages (fractional while a swipe moves), on every scroll step. */
  onPosition?: (position: number) => void;
  ref?: Ref<HorizontalPagerHandle>;
  /**
   * The width the pager will be laid out at, when known before its first layout (the window's, for
   * a pager across the screen): the pages are then drawn at their size at once instead of again
   * once the layout has measured them.
   */
  initialWidth?: number;
  testID?: string;
}

/**
 * Pages side by side, one at a time, changed by swiping or by `jumpTo`. Drawn again only when its
 * own props change: a parent that draws again with the same pages leaves the pages as they are.
 */
export const HorizontalPager = memo(function HorizontalPager({
  pages,
  onPosition,
  ref,
  initialWidth = 0,
  testID = 'pager',
}: HorizontalPagerProps) {
  const scroll = useRef<ScrollViewInstance>(null);
  const [width, setWidth] = useState(initialWidth);
  const currentIndex = useRef(0);
  // The page in view; the others stay mounted but out of reach of focus and screen readers.
  const [shownIndex, setShownIndex] = useState(0);
  // The pages any part of which is on screen (two while a swipe moves); the others are not drawn.
  const [inView, setInView] = useState<PagesInView>(() => pagesInView(0));
  const showPages = useCallback((position: number) => {
    const next = pagesInView(position);
    setInView((current) => (sameView(current, next) ? current : next));
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      jumpTo(index: number) {
        currentIndex.current = index;
        setShownIndex(index);
        showPages(index);
        scroll.current?.scrollTo({ x: index * width, y: 0, animated: false });
        onPosition?.(index);
      },
    }),
    [width, onPosition, showPages],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next === width || next <= 0) return;
    setWidth(next);
    // Keep the same page in view after a resize (rotation, window change).
    requestAnimationFrame(() =>
      scroll.current?.scrollTo({ x: currentIndex.current * next, y: 0, animated: false }),
    );
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const pageWidth = event.nativeEvent.layoutMeasurement?.width || width;
    if (pageWidth <= 0) return;
    const position = event.nativeEvent.contentOffset.x / pageWidth;
    currentIndex.current = Math.round(position);
    setShownIndex(currentIndex.current);
    showPages(position);
    onPosition?.(position);
  };

  return (
    <View style={styles.fill} onLayout={onLayout}>
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
        contentContainerStyle={styles.content}
        testID={testID}
      >
        {pages.map((page, index) => (
          <OffscreenView
            key={page.key}
            offscreen={index !== shownIndex}
            outOfSight={index < inView.first || index > inView.last}
            style={[styles.page, { width }]}
          >
            {page.content}
          </OffscreenView>
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  page: { height: '100%', overflow: 'hidden' },
});
