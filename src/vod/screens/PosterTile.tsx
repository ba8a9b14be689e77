import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLocalizations } from '../../core/i18n';
import { MaterialGlyph } from '../../ui/materialGlyph';
import { NetworkImage } from '../../ui/NetworkImage';
import type { Movie } from '../movie';
import { openDetails, titleLabel } from './openDetails';

export const POSTER_WIDTH = 140;
export const POSTER_HEIGHT = 175;

export interface PosterTileProps {
  movie: Movie;
  width?: number;
  height?: number;
  /** What a tap does; opens the details page by default. */
  onPress?: (movie: Movie) => void;
}

const SALE_GREEN = '#07A80F';

/** A title's poster, cropped to fill; a green badge marks a title on sale. */
export const PosterTile = memo(function PosterTile({
  movie,
  width = POSTER_WIDTH,
  height = POSTER_HEIGHT,
  onPress = (title) => openDetails(title),
}: PosterTileProps) {
  const t = useLocalizations();
  const label = titleLabel(movie);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={movie.selling ? `${label}, ${t.vodOnSale}` : label}
      onPress={() => onPress(movie)}
      style={[styles.tile, { width, height }]}
      testID="poster-tile"
    >
      <NetworkImage
        uri={movie.pictureUrl()}
        width={width}
        height={height}
        contentFit="cover"
        testID="poster"
      />
      {movie.selling ? (
        <View style={styles.badge} testID="sale-badge">
          <MaterialGlyph codePoint={0xe54e} size={14} color="#FFFFFF" />
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: { borderRadius: 8, overflow: 'hidden', backgroundColor: '#2A2A2A' },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: SALE_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
