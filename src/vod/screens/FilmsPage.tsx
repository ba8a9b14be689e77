import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Button } from 'react-native-paper';

import { useLocalizations } from '../../core/i18n';
import { log } from '../../core/log';
import { useAppTheme } from '../../core/theme/themes';
import { lookup } from '../../core/serviceRegistry';
import { ConnectivityController } from '../../connectivity/connectivityController';
import { CenteredProgress } from '../../ui/CenteredProgress';
import { MaterialGlyph } from '../../ui/materialGlyph';
import type { MovieCategory } from '../movie';
import { MovieController } from '../movieController';
import { CategoryRow } from './CategoryRow';
import { useRefreshAfterTitlePages } from './useRefreshAfterTitlePages';

/** Starts a catalogue load; a failure to start is logged (the page shows the rejected future). */
function reloadCatalogue(movies: MovieController): Promise<void> {
  return movies.getAllCategories().catch((error: unknown) => log.exception(error, 'getAllCategories: '));
}

/** Reloads the catalogue each time connectivity comes back while there is none or it failed. */
function useReloadOnReconnect(movies: MovieController): void {
  useEffect(() => {
    const connectivity = lookup(ConnectivityController);
    return reaction(
      () => connectivity.isConnected,
      (connected) => {
        const status = movies.categories?.status;
        if (connected && (status === undefined || status === 'rejected')) void reloadCatalogue(movies);
      },
    );
  }, [movies]);
}

/** The films page: the catalogue rows, with loading, error (retry), empty and pull-to-refresh states. */
export const FilmsPage = observer(function FilmsPage() {
  const t = useLocalizations();
  const theme = useAppTheme();
  const messageStyle = [styles.message, { color: theme.colors.onBackground }];
  const [movies] = useState(() => lookup(MovieController));
  const [refreshing, setRefreshing] = useState(false);
  // The rows last shown, kept on screen while a pull-to-refresh reloads them.
  const shown = useRef<readonly MovieCategory[] | undefined>(undefined);
  useReloadOnReconnect(movies);
  // Back from a title, its watched position shows in the continue-watching row: the rows are
  // refreshed behind the ones on screen, once the player's progress write has answered (before
  // that, the catalogue may still hold the old position).
  useRefreshAfterTitlePages(
    useCallback(() => void movies.progressWritten().then(() => movies.refreshCategories()), [movies]),
  );

  const future = movies.categories;
  const status = future?.status;
  const loggedError = useRef<unknown>(undefined);
  useEffect(() => {
    if (status === 'rejected' && future !== undefined && loggedError.current !== future) {
      loggedError.current = future;
      log.exception(future.error, 'Films page: ');
    }
  }, [status, future]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reloadCatalogue(movies);
      await movies.categories?.promise.catch(() => undefined);
    } finally {
      setRefreshing(false);
    }
  }, [movies]);

  // Read so that the page also rebuilds around every new load.
  void movies.isMoviePageLoading;
  if (status === 'fulfilled') shown.current = future?.value ?? [];
  if (status === 'rejected') shown.current = undefined;

  if (status === 'rejected') {
    return (
      <View style={styles.centre} testID="films-error">
        <MaterialGlyph codePoint={0xe238} size={48} color="#9E9E9E" />
        <Text style={messageStyle}>{t.movieListUnavailable}</Text>
        <Button mode="contained" onPress={() => void reloadCatalogue(movies)} testID="films-retry">
          {t.tryAgain}
        </Button>
      </View>
    );
  }
  const categories = shown.current;
  if (categories === undefined) return <CenteredProgress testID="films-loading" />;
  if (categories.length === 0) {
    return (
      <View style={styles.centre} testID="films-empty">
        <Text style={messageStyle}>{t.vodNoTitles}</Text>
      </View>
    );
  }
  return <CatalogueList categories={categories} refreshing={refreshing} onRefresh={onRefresh} />;
});

const keyOfCategory = (category: MovieCategory, index: number) =>
  `${index}:${category.theme}:${category.title ?? ''}`;

function CatalogueList({
  categories,
  refreshing,
  onRefresh,
}: {
  categories: readonly MovieCategory[];
  refreshing: boolean;
  onRefresh: () => Promise<void>;
}) {
  const theme = useAppTheme();
  const renderItem: ListRenderItem<MovieCategory> = useCallback(
    ({ item, index }) => <CatalogueEntry category={item} index={index} color={theme.colors.onBackground} />,
    [theme.colors.onBackground],
  );
  return (
    <FlatList
      data={categories}
      keyExtractor={keyOfCategory}
      renderItem={renderItem}
      initialNumToRender={4}
      maxToRenderPerBatch={2}
      windowSize={5}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      contentContainerStyle={styles.list}
      style={{ backgroundColor: theme.colors.background }}
      testID="films-list"
    />
  );
}

/** One row with its heading; a banner on top has neither heading nor top gap. */
function CatalogueEntry({
  category,
  index,
  color,
}: {
  category: MovieCategory;
  index: number;
  color: string;
}) {
  const isBanner = category.theme === 'banner';
  const topBanner = index === 0 && isBanner;
  return (
    <View style={styles.entry} testID={`films-row-${index}`}>
      {index === 0 && !isBanner ? <View style={styles.topGap} /> : null}
      {topBanner ? null : (
        <Text style={[styles.heading, { color }]} accessibilityRole="header" numberOfLines={1}>
          {category.title ?? ''}
        </Text>
      )}
      <CategoryRow category={category} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { margin: 10, fontSize: 16, textAlign: 'center' },
  list: { paddingBottom: 90 },
  entry: { marginBottom: 16 },
  topGap: { height: 20 },
  heading: { fontWeight: 'bold', fontSize: 17, marginBottom: 12, paddingHorizontal: 12 },
});
