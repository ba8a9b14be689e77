import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, Keyboard, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { useLocalizations } from '../../core/i18n';
import { log } from '../../core/log';
import { push } from '../../core/navigation/navigation';
import { useAppTheme } from '../../core/theme/themes';
import { lookup } from '../../core/serviceRegistry';
import { MaterialGlyph } from '../../ui/materialGlyph';
import { showSnack } from '../../ui/snack';
import type { Movie } from '../movie';
import { SearchController } from '../searchController';
import { displayTitle } from '../searchText';
import { searchHitOutcome } from './playSearchHit';
import { useOneAtATime } from '../../ui/useOneAtATime';
import { SearchResultRow } from './SearchResultRow';
import { Shimmer } from './Shimmer';

export const SEARCH_SHIMMER_MS = 1400;
const PLACEHOLDER_ROWS = 6;

export interface VodSearchPageProps {
  /** The search text the page opens with. */
  initialText: string;
  /** Closes the page: with the submitted text, or with nothing. */
  onClose: (text: string | undefined) => void;
  /** What else the text finds (channels, programmes), shown under the titles. */
  moreResults?: (text: string) => ReactElement | null;
  /** A result was chosen: its details open over the page, which stays as it is for the way back. */
  onOpenTitle: (title: Movie, imageUrl: string) => void;
}

type Body = 'placeholders' | 'noResults' | 'failed' | 'results' | 'suggestions';

/** What the page shows under the field, from the field's text and the search state. */
export function searchPageBody(
  text: string,
  isLoading: boolean,
  results: number,
  suggestions: number,
  failed = false,
): Body {
  if (text.trim() === '') return suggestions === 0 ? 'placeholders' : 'suggestions';
  if (isLoading) return 'placeholders';
  if (failed) return 'failed';
  return results === 0 ? 'noResults' : 'results';
}

/** The VOD search page of the search dialog: a field that searches while typing, and its results. */
export const VodSearchPage = observer(function VodSearchPage({
  initialText,
  onClose,
  onOpenTitle,
  moreResults,
}: VodSearchPageProps) {
  const t = useLocalizations();
  const theme = useAppTheme();
  const [search] = useState(() => lookup(SearchController));
  const [text, setText] = useState(initialText);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void search.loadRecentSearches();
    void search.buildSuggestions();
    if (initialText.trim() !== '') search.onSearchChanged(initialText);
    return () => {
      shown.current = false;
    };
    // Runs once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onChange = (value: string) => {
    setText(value);
    search.onSearchChanged(value);
  };
  const submit = () => {
    const trimmed = text.trim();
    if (trimmed === '') {
      onClose(undefined);
      return;
    }
    // The opener records the submitted text as a recent search before it runs it.
    onClose(trimmed);
  };
  const back = () => {
    setText('');
    search.clearSearch();
    onClose(undefined);
  };
  const clear = () => {
    setText('');
    search.clearSearch();
    void search.loadRecentSearches();
  };
  const open = async (movie: Movie) => {
    if (movie.name.trim() === '') return;
    await search.addRecentSearch(displayTitle(movie));
    if (!shown.current) return;
    Keyboard.dismiss();
    onOpenTitle(movie, movie.searchTilePicture());
  };
  // A second tap while the first still loads the title would open a second player over it.
  const play = useOneAtATime(async (movie: Movie) => {
    const outcome = await searchHitOutcome(movie).catch((error: unknown) => {
      log.exception(error, 'Search play: ');
      return undefined;
    });
    if (outcome === undefined || !shown.current) return;
    if (outcome.kind === 'play') push('FilmPlayer', outcome.params);
    else if (outcome.kind === 'notAllowed') {
      // Say why nothing plays; a title for rent opens on its page, where it is rented.
      showSnack({ message: outcome.forRent ? t.rentToWatch : t.notInSubscription, durationMs: 4_000 });
      if (outcome.forRent) void open(movie);
    }
  });

  const body = searchPageBody(
    text,
    search.isLoading,
    search.results.length,
    search.suggestions.length,
    search.searchFailed,
  );
  const color = theme.colors.onSurface;
  const rows = body === 'results' ? search.results : search.suggestions;
  const more = text.trim() !== '' ? moreResults?.(text) : null;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID="vod-search-page">
      <View style={[styles.field, { borderColor: theme.colors.outline }]}>
        <IconButton
          accessibilityLabel={t.vodCloseSearch}
          icon={({ size }) => <MaterialGlyph codePoint={0xe092} size={size} color={color} />}
          onPress={back}
          testID="vod-search-back"
        />
        <TextInput
          value={text}
          onChangeText={onChange}
          onSubmitEditing={submit}
          returnKeyType="search"
          autoFocus
          autoCorrect={false}
          placeholder={t.vodSearchHint}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          accessibilityLabel={t.vodSearchHint}
          style={[styles.input, { color }]}
          testID="vod-search-input"
        />
        {text !== '' ? (
          <IconButton
            accessibilityLabel={t.vodClearSearch}
            icon={({ size }) => <MaterialGlyph codePoint={0xe16a} size={size} color={color} />}
            onPress={clear}
            testID="vod-search-clear"
          />
        ) : null}
      </View>
      {body === 'placeholders' ? (
        <View testID="vod-search-placeholders">
          {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
            <PlaceholderRow key={i} />
          ))}
        </View>
      ) : body === 'failed' ? (
        <View style={styles.noResults} testID="vod-search-failed">
          <Text style={[styles.noResultsText, { color }]} accessibilityRole="alert">
            {t.searchFailed}
          </Text>
          <Button mode="contained" onPress={() => search.retrySearch()} testID="vod-search-retry">
            {t.tryAgain}
          </Button>
        </View>
      ) : body === 'noResults' ? (
        <ScrollView contentContainerStyle={styles.noResultsScroll} keyboardShouldPersistTaps="handled">
          <View style={styles.noResults} testID="vod-search-no-results">
            <MaterialGlyph codePoint={0xe567} size={48} color={color} />
            <Text style={[styles.noResultsText, { color }]}>{t.noResults}</Text>
          </View>
          {more}
        </ScrollView>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(movie, i) => `${movie.name}#${i}`}
          keyboardShouldPersistTaps="handled"
          ListFooterComponent={body === 'results' ? (more ?? undefined) : undefined}
          renderItem={({ item }) => (
            <SearchResultRow
              movie={item}
              color={color}
              onOpen={(m) => void open(m)}
              onPlay={(m) => void play(m)}
            />
          )}
          testID={body === 'results' ? 'vod-search-results' : 'vod-search-suggestions'}
        />
      )}
    </View>
  );
});

function PlaceholderRow() {
  return (
    <View style={styles.placeholder}>
      <Shimmer periodMs={SEARCH_SHIMMER_MS} style={styles.placeholderPicture} />
      <View style={styles.placeholderTexts}>
        <Shimmer periodMs={SEARCH_SHIMMER_MS} style={styles.placeholderLine} />
        <Shimmer periodMs={SEARCH_SHIMMER_MS} style={[styles.placeholderLine, styles.placeholderShort]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Held to a readable width on a tablet held sideways.
  page: { flex: 1, width: '100%', maxWidth: 760, alignSelf: 'center', borderRadius: 8, overflow: 'hidden' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    minHeight: 56,
  },
  input: { flex: 1, fontSize: 17, paddingVertical: 10 },
  noResultsScroll: { flexGrow: 1 },
  noResults: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  noResultsText: { fontSize: 15, textAlign: 'center' },
  placeholder: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 12,
  },
  placeholderPicture: { width: 60, height: 90 },
  placeholderTexts: { flex: 1, gap: 8 },
  placeholderLine: { height: 14 },
  placeholderShort: { width: '40%' },
});
