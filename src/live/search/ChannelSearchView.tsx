import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  I18nManager,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
} from 'react-native';
import { Card, IconButton } from 'react-native-paper';

import { askParentalPassword } from '../../account/screens/parentalPrompt';
import { useLocalizations } from '../../core/i18n';
import { EnvConfig } from '../../core/envConfig';
import { log } from '../../core/log';
import { lookup } from '../../core/serviceRegistry';
import type { Channel } from '../channel';
import type { ChannelCategory } from '../channelCategory';
import { ChannelCategoriesController } from '../channelCategoriesController';
import { ChannelController } from '../channelController';
import { isAdult } from '../parentalRating';
import { foldChannelText } from '../foldChannelText';
import { SearchChannelsController } from '../searchChannelsController';
import { MaterialGlyph } from '../../ui/materialGlyph';
import { Spinner } from '../../ui/Spinner';
import { SearchResultImage } from './SearchResultImage';
import { buildSearchRows, type SearchRow } from './searchRows';
import { useOneAtATime } from '../../ui/useOneAtATime';

export interface ChannelSearchViewProps {
  /** The field's starting text. */
  initialText: string;
  /** Closes the dialog: with the chosen channel's name, or without a result. */
  onClose: (result?: string) => void;
  /** What else the text finds (programmes, titles), shown under the channels. */
  moreResults?: (text: string) => ReactElement | null;
}

/** Channel search inside the search dialog: a field, then matches grouped by category. */
export const ChannelSearchView = observer(function ChannelSearchView({
  initialText,
  onClose,
  moreResults,
}: ChannelSearchViewProps) {
  const t = useLocalizations();
  const store = lookup(SearchChannelsController);
  const categories = lookup(ChannelCategoriesController);
  const [text, setText] = useState(initialText);
  const [loading, setLoading] = useState(true);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // The field's text as the load finds it when it ends (the user may type while it runs).
  const latestText = useRef(initialText);

  useEffect(() => {
    let shown = true;
    store
      .loadChannels()
      .catch((e: unknown) => log.debug('[Channels] channel search load failed: ', e))
      .finally(() => {
        if (!shown) return;
        // The load replaces the matches with every channel: filter them again by the field's text.
        if (foldChannelText(latestText.current) !== '') store.onChanged(latestText.current);
        setLoading(false);
      });
    return () => {
      shown = false;
    };
  }, [store]);

  const changeText = (value: string) => {
    latestText.current = value;
    setText(value);
    store.onChanged(value);
  };
  const field = useRef<TextInputInstance>(null);
  const clearText = () => {
    latestText.current = '';
    setText('');
    store.clean();
  };
  // The clear button goes with the text it cleared: the focus goes back to the field, to type anew.
  const clearAndType = () => {
    clearText();
    field.current?.focus();
  };
  const back = () => {
    clearText();
    onClose(undefined);
  };

  const toggleCategory = (name: string) => {
    setExpanded((previous) => {
      const next = new Set(previous);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });
  };

  // One zap at a time: a second tap while the parental prompt is up opens no second prompt.
  const chooseChannel = useOneAtATime(async (channel: Channel) => {
    store.setSearch(channel.name);
    let allowed = true;
    if (isAdult(channel)) allowed = await askParentalPassword();
    if (allowed) {
      void lookup(ChannelController)
        .setDataSource(channel)
        .catch((e: unknown) => log.error('[Channels] setDataSource failed: ', e));
    }
    onClose(channel.name);
  });

  const grouped = store.groupedCachedChannels;
  const categoryList = categories.categories;
  const rows = useMemo(
    () => buildSearchRows(grouped, categoryList, text.trim() !== '', expanded),
    [grouped, categoryList, text, expanded],
  );

  const more = !loading && text.trim() !== '' ? moreResults?.(text) : null;
  let results;
  if (loading) {
    results = (
      <View style={styles.centred}>
        <Spinner accessibilityLabel={t.loading} testID="channel-search-loading" />
      </View>
    );
  } else if (rows.length === 0) {
    const empty = (
      <View style={styles.centred} testID="channel-search-empty">
        <MaterialGlyph codePoint={0xe568} size={48} color="#757575" />
        <Text style={styles.emptyText}>{t.noResults}</Text>
      </View>
    );
    results = more ? (
      <ScrollView keyboardShouldPersistTaps="handled">
        {empty}
        {more}
      </ScrollView>
    ) : (
      empty
    );
  } else {
    results = (
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        keyboardShouldPersistTaps="handled"
        ListFooterComponent={more ?? undefined}
        renderItem={({ item }) => (
          <SearchRowView row={item} onToggle={toggleCategory} onChoose={(c) => void chooseChannel(c)} />
        )}
      />
    );
  }

  return (
    <View style={styles.root} testID="channel-search">
      <View style={styles.bar}>
        <IconButton
          testID="channel-search-back"
          accessibilityLabel={t.back}
          icon={({ size, color }) => (
            <View style={I18nManager.isRTL ? styles.mirrored : undefined}>
              <MaterialGlyph codePoint={0xe092} size={size} color={color} />
            </View>
          )}
          onPress={back}
        />
        <TextInput
          ref={field}
          testID="channel-search-field"
          accessibilityLabel={t.search}
          placeholder={t.channelSearchHint}
          placeholderTextColor="#616161"
          style={styles.field}
          value={text}
          onChangeText={changeText}
          autoFocus
          autoCorrect={false}
          onSubmitEditing={() => onClose(text)}
          returnKeyType="search"
        />
        {text !== '' ? (
          <IconButton
            testID="channel-search-clear"
            accessibilityLabel={t.clearSearch}
            icon={({ size, color }) => <MaterialGlyph codePoint={0xe16a} size={size} color={color} />}
            onPress={clearAndType}
          />
        ) : null}
      </View>
      <View style={styles.results}>{results}</View>
    </View>
  );
});

interface SearchRowViewProps {
  row: SearchRow;
  onToggle: (name: string) => void;
  onChoose: (channel: Channel) => void;
}

function SearchRowView({ row, onToggle, onChoose }: SearchRowViewProps) {
  switch (row.kind) {
    case 'header':
      return (
        <Text style={styles.header} testID={`search-header-${row.name}`}>
          {row.name}
        </Text>
      );
    case 'category':
      return (
        <CategoryRow
          category={row.category}
          expanded={row.expanded}
          onPress={() => onToggle(row.category.name)}
        />
      );
    case 'channel':
      return (
        <Pressable
          onPress={() => onChoose(row.channel)}
          accessibilityRole="button"
          accessibilityLabel={row.channel.name}
          testID={`search-channel-${row.channel.uid}`}
        >
          <Card style={styles.card}>
            <View style={styles.cardRow}>
              <SearchResultImage
                url={row.channel.logo === '' ? '' : EnvConfig.managerUrl + row.channel.logo}
                description={row.channel.name}
              />
              <Text style={styles.cardTitle} numberOfLines={1}>
                {row.channel.name}
              </Text>
            </View>
          </Card>
        </Pressable>
      );
  }
}

function CategoryRow({
  category,
  expanded,
  onPress,
}: {
  category: ChannelCategory;
  expanded: boolean;
  onPress: () => void;
}) {
  const favicon = category.favicon === '' ? '' : EnvConfig.managerUrl + category.favicon;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={category.name}
      accessibilityState={{ expanded }}
      testID={`search-category-${category.name}`}
    >
      <Card style={styles.card}>
        <View style={styles.cardRow}>
          <SearchResultImage url={favicon} emptyIcon={0xe334} />
          <Text style={styles.cardTitle} numberOfLines={1}>
            {category.name}
          </Text>
          <MaterialGlyph codePoint={expanded ? 0xe356 : 0xe353} />
        </View>
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    elevation: 4,
    shadowColor: 'black',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  // No border, and no focus outline on the web either: the caret shows where typing goes.
  field: { flex: 1, fontSize: 16, paddingVertical: 12, borderWidth: 0, outlineColor: 'transparent' },
  results: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 12, textAlign: 'center' },
  header: { fontWeight: 'bold', fontSize: 16, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  card: { marginHorizontal: 12, marginVertical: 4 },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  cardTitle: { flex: 1, fontWeight: 'bold', marginLeft: 12 },
});
