import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NetworkImage } from '../../ui/NetworkImage';
import type { Movie } from '../movie';
import { openDetails, titleLabel } from './openDetails';

export const CARD_WIDTH = 205;
export const CARD_HEIGHT = 120;

const PROGRESS_RED = '#F44336';

/** A half-watched title: its thumbnail with the title and a red bar of the watched share. */
export const ContinueWatchingCard = memo(function ContinueWatchingCard({ movie }: { movie: Movie }) {
  const share = movie.progressBarValue();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={titleLabel(movie)}
      onPress={() => openDetails(movie)}
      style={styles.card}
      testID="watching-card"
    >
      <NetworkImage
        uri={movie.pictureUrl('thumbnail.png_400_500')}
        width={CARD_WIDTH}
        height={CARD_HEIGHT}
        contentFit="cover"
        testID="watching-picture"
      />
      <View style={styles.band}>
        <Text style={styles.title} numberOfLines={1}>
          {movie.portuguese_title}
        </Text>
        <View style={styles.track}>
          <View
            style={[styles.progress, { width: `${share * 100}%` }]}
            testID="watching-progress"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
          />
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: '#2A2A2A',
  },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 8,
    paddingTop: 4,
    paddingBottom: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  title: { color: '#FFFFFF', fontSize: 13, marginBottom: 4 },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.3)', overflow: 'hidden' },
  progress: { height: 4, backgroundColor: PROGRESS_RED },
});
