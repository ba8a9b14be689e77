import { observer } from 'mobx-react-lite';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLocalizations } from '../../core/i18n';
import { useAppTheme } from '../../core/theme/themes';
import { lookup } from '../../core/serviceRegistry';
import { SearchController } from '../searchController';
import { PosterTile } from './PosterTile';
import { Shimmer } from './Shimmer';

/** The page shell's placeholder pulse. */
export const RESULTS_SHIMMER_MS = 1100;
const TILE_WIDTH = 110;
const TILE_HEIGHT = 150;
const GAP = 10;
const PLACEHOLDER_TILES = 9;

/** Columns that fit the window, at least 3. */
export function gridColumns(width: number): number {
  return Math.max(3, Math.floor((width - GAP) / (TILE_WIDTH + GAP)));
}

/** The home page's VOD results: shimmering tiles while searching, the no-results message, or a poster grid. */
export const VodResultsArea = observer(function VodResultsArea() {
  const t = useLocalizations();
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const search = lookup(SearchController);
  const columns = gridColumns(width);
  const tileWidth = Math.floor((width - GAP * (columns + 1)) / columns);
  const tileHeight = Math.round((tileWidth * TILE_HEIGHT) / TILE_WIDTH);

  if (search.isLoading) {
    return (
      <View style={styles.grid} testID="vod-results-loading">
        {Array.from({ length: PLACEHOLDER_TILES }, (_, i) => (
          <Shimmer key={i} periodMs={RESULTS_SHIMMER_MS} style={{ width: tileWidth, height: tileHeight }} />
        ))}
      </View>
    );
  }
  if (search.searchFailed) {
    return (
      <View style={styles.centre} testID="vod-results-failed">
        <Text style={[styles.message, { color: theme.colors.onBackground }]} accessibilityRole="alert">
          {t.searchFailed}
        </Text>
        <Button
          mode="contained"
          style={styles.retry}
          onPress={() => search.retrySearch()}
          testID="vod-results-retry"
        >
          {t.tryAgain}
        </Button>
      </View>
    );
  }
  if (search.results.length === 0) {
    return (
      <View style={styles.centre} testID="vod-results-empty">
        <Text style={[styles.message, { color: theme.colors.onBackground }]}>{t.noResults}</Text>
      </View>
    );
  }
  return (
    <FlatList
      key={columns}
      data={search.results}
      numColumns={columns}
      keyExtractor={(movie, i) => `${movie.name}#${i}`}
      renderItem={({ item }) => <PosterTile movie={item} width={tileWidth} height={tileHeight} />}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.list}
      testID="vod-results"
    />
  );
});

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP, padding: GAP },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 15, textAlign: 'center' },
  retry: { marginTop: 16 },
  list: { padding: GAP, gap: GAP },
  row: { gap: GAP },
});
