import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useLocalizations } from '../../core/i18n';
import { MaterialGlyph } from '../../ui/materialGlyph';
import { NetworkImage } from '../../ui/NetworkImage';
import { durationText, type Movie } from '../movie';
import { displayTitle, episodeCode } from '../searchText';

export interface SearchResultRowProps {
  movie: Movie;
  color: string;
  onOpen: (movie: Movie) => void;
  onPlay: (movie: Movie) => void;
}

/**
 * One search hit: its tile picture, display title, its episode code and duration (or "Movie") and a
 * play button.
 */
export const SearchResultRow = memo(function SearchResultRow({
  movie,
  color,
  onOpen,
  onPlay,
}: SearchResultRowProps) {
  const t = useLocalizations();
  const title = displayTitle(movie);
  // Episodes of one series share their title: their code tells them apart ("S01E02 · 3min").
  const code = episodeCode(movie);
  const duration = durationText(movie.video_duration);
  const subtitle =
    code === undefined ? duration || t.movieWord : [code, duration].filter(Boolean).join(' · ');
  return (
    <View style={styles.row} testID="search-result">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${subtitle}`}
        onPress={() => onOpen(movie)}
        style={styles.open}
      >
        <NetworkImage
          uri={movie.searchTilePicture()}
          width={60}
          height={90}
          contentFit="cover"
          errorCodePoint={0xe3f4}
          style={styles.picture}
          testID="search-result-picture"
        />
        <View style={styles.texts}>
          <Text style={[styles.title, { color }]} numberOfLines={2}>
            {title}
          </Text>
          <Text style={[styles.subtitle, { color }]}>{subtitle}</Text>
        </View>
      </Pressable>
      <IconButton
        mode="contained"
        accessibilityLabel={`${t.vodPlay}: ${title}`}
        icon={({ size, color: iconColor }) => (
          <MaterialGlyph codePoint={0xe037} size={size} color={iconColor} />
        )}
        onPress={() => onPlay(movie)}
        testID="search-result-play"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  picture: { borderRadius: 6, overflow: 'hidden' },
  texts: { flex: 1 },
  title: { fontWeight: 'bold', fontSize: 15 },
  subtitle: { fontSize: 13, opacity: 0.75, marginTop: 4 },
});
