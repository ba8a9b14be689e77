import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import type { Movie, MovieCategory } from '../movie';
import { BannerCarousel } from './BannerCarousel';
import { CARD_HEIGHT, CARD_WIDTH, ContinueWatchingCard } from './ContinueWatchingCard';
import { POSTER_HEIGHT, POSTER_WIDTH, PosterTile } from './PosterTile';

const GAP = 8;
const EDGE = 12;

/** At most this share of the window's height goes to the banner, so a row below it still shows. */
const BANNER_HEIGHT_SHARE = 0.55;

/**
 * The banner carousel's height: the window's width at the pictures' 16:9, but never more than
 * `BANNER_HEIGHT_SHARE` of the window's height (a phone held sideways, a desktop window).
 */
export function bannerHeight(window: { width: number; height: number }): number {
  return Math.round(Math.min((window.width * 9) / 16, window.height * BANNER_HEIGHT_SHARE));
}

const keyOf = (movie: Movie, index: number) => `${movie.name}#${index}`;

/** A sideways list of same-width items, laid out without measuring. */
function SidewaysRow({
  items,
  itemWidth,
  itemHeight,
  renderItem,
  testID,
}: {
  items: readonly Movie[];
  itemWidth: number;
  itemHeight: number;
  renderItem: ListRenderItem<Movie>;
  testID: string;
}) {
  const getItemLayout = useCallback(
    (_: ArrayLike<Movie> | null | undefined, index: number) => ({
      length: itemWidth + GAP,
      offset: EDGE + (itemWidth + GAP) * index,
      index,
    }),
    [itemWidth],
  );
  return (
    <FlatList
      horizontal
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      showsHorizontalScrollIndicator={false}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={3}
      style={{ height: itemHeight }}
      contentContainerStyle={styles.rowContent}
      ItemSeparatorComponent={Separator}
      testID={testID}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const renderPoster: ListRenderItem<Movie> = ({ item }) => <PosterTile movie={item} />;
const renderCard: ListRenderItem<Movie> = ({ item }) => <ContinueWatchingCard movie={item} />;

/** One catalogue row, drawn by its theme: continue-watching cards, the banner carousel or posters. */
export const CategoryRow = memo(function CategoryRow({ category }: { category: MovieCategory }) {
  const window = useWindowDimensions();
  switch (category.theme) {
    case 'watching':
      return (
        <SidewaysRow
          items={category.vods}
          itemWidth={CARD_WIDTH}
          itemHeight={CARD_HEIGHT}
          renderItem={renderCard}
          testID="watching-row"
        />
      );
    case 'banner':
      return <BannerCarousel items={category.vods} height={bannerHeight(window)} />;
    default:
      return (
        <SidewaysRow
          items={category.vods}
          itemWidth={POSTER_WIDTH}
          itemHeight={POSTER_HEIGHT}
          renderItem={renderPoster}
          testID="poster-row"
        />
      );
  }
});

const styles = StyleSheet.create({
  rowContent: { paddingHorizontal: EDGE },
  separator: { width: GAP },
});
