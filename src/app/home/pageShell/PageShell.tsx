import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Snackbar } from 'react-native-paper';

import { EnvConfig } from '../../../core/envConfig';
import { cssColor } from '../../../core/theme/color';
import { useLocalizations } from '../../../core/i18n';
import { log } from '../../../core/log';
import { push } from '../../../core/navigation/navigation';
import { loadGuidePage } from '../../navigation/guideScreen';
import { lookup } from '../../../core/serviceRegistry';
import { CastController } from '../../../cast/castController';
import { startEarlyDiscovery } from '../../../cast/discovery';
import { SearchController } from '../../../vod/searchController';
import { ChannelCategoriesController } from '../../../live/channelCategoriesController';
import { SearchChannelsController } from '../../../live/searchChannelsController';
import { ChannelSearchView } from '../../../live/search/ChannelSearchView';
import { MaterialGlyph } from '../../../ui/materialGlyph';
import { OffscreenView } from '../../../ui/OffscreenView';
import { OperatorLogo } from '../../../ui/OperatorLogo';
import { CastPickerDialog } from '../../../cast/screens/CastPickerDialog';
import { PictureInPictureSlot } from './pictureInPicture';
import { EverythingGroups } from '../search/EverythingGroups';
import { SearchDialog } from './SearchDialog';

/** What a search dialog closes with: nothing (dismissed) or a text. */
export type SearchDialogResult = string | undefined;

export interface PageShellProps {
  children?: ReactNode;
  /** "channel" on the live page; any other name makes the page a VOD-search page. */
  pageName?: string;
  /** Shows the search button and the search text in the bar. */
  searchEnabled?: boolean;
  /** Content of the cast device picker; without it the bar has no cast and no PiP button. */
  castPickerContent?: () => ReactNode;
  /** The VOD search page shown in the dialog on other pages; it closes the dialog itself. */
  vodSearchContent?: (close: (result: SearchDialogResult) => void) => ReactNode;
  /** The VOD results shown instead of the body while a VOD search is active. */
  vodResults?: () => ReactNode;
}

const LIVE_PAGE = 'channel';

/**
 * Once the shell has drawn its first frame, a search for receivers runs in the background, so the
 * network's receivers are being looked for early; what it finds is not used here.
 */
function useReceiverSearchAfterFirstFrame(): void {
  useEffect(() => {
    const frame = requestAnimationFrame(startEarlyDiscovery);
    return () => cancelAnimationFrame(frame);
  }, []);
}

function safeColor(text: string, fallback: string): string {
  try {
    return cssColor(text);
  } catch (e) {
    log.error('[PageShell] bad colour: ', e);
    return fallback;
  }
}

/** How long after the live page's shell is up the guide's code is fetched ahead. */
const GUIDE_PRELOAD_DELAY_MS = 2_000;

/** Fetches the guide page's code ahead while the live page's shell is shown. */
function useGuidePreload(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const timer = setTimeout(() => {
      loadGuidePage().catch((e: unknown) => log.error('[PageShell] guide preload failed: ', e));
    }, GUIDE_PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [enabled]);
}

/** Frame around every home page: the top bar with logo, search, PiP and cast, then the page. */
export const PageShell = observer(function PageShell({
  children,
  pageName = 'move',
  searchEnabled = false,
  castPickerContent,
  vodSearchContent,
  vodResults,
}: PageShellProps) {
  const t = useLocalizations();
  const [barColor] = useState(() => safeColor(EnvConfig.colorPrimaryLightText, '#000000'));
  const [iconColor] = useState(() => safeColor(EnvConfig.colorSecondaryLightText, '#FFFFFF'));
  const [searchOpen, setSearchOpen] = useState(false);
  const [castOpen, setCastOpen] = useState(false);
  const [pipNotice, setPipNotice] = useState(false);
  useReceiverSearchAfterFirstFrame();
  useGuidePreload(pageName === LIVE_PAGE);

  const vodSearch = lookup(SearchController);
  const isLivePage = pageName === LIVE_PAGE;
  const vodText = vodSearch.search;

  const clearSearches = () => {
    vodSearch.clearSearch();
    lookup(SearchChannelsController).clean();
  };

  const openSearch = () => {
    lookup(ChannelCategoriesController).syncCachedCategories();
    setSearchOpen(true);
  };

  const onSearchClosed = async (result: SearchDialogResult) => {
    setSearchOpen(false);
    if (result === undefined) return;
    const text = result.trim();
    if (text === '') {
      clearSearches();
      return;
    }
    if (isLivePage) {
      const searchChannels = lookup(SearchChannelsController);
      searchChannels.setSearch(text);
      try {
        await searchChannels.promoteSearchedChannel();
      } catch (e) {
        log.error('[PageShell] promoteSearchedChannel failed: ', e);
      }
    } else {
      vodSearch.setSearch(text);
    }
  };

  // The VOD search belongs to the VOD-search pages: the live page's bar keeps its own search button
  // and logo while a search runs on another page.
  const showsVodText = searchEnabled && !isLivePage && vodText !== '';

  return (
    <View style={styles.root}>
      {/* While one of the shell's dialogs is open, the page under it is out of the keyboard's reach. */}
      <OffscreenView offscreen={searchOpen || castOpen} style={styles.root}>
        <View style={[styles.bar, { backgroundColor: barColor }]} testID="page-shell-bar">
          <View style={styles.side}>
            {searchEnabled ? (
              showsVodText ? (
                <IconButton
                  testID="page-shell-clear-search"
                  accessibilityLabel={t.clearSearch}
                  icon={({ size }) => <MaterialGlyph codePoint={0xe16a} size={size} color={iconColor} />}
                  onPress={clearSearches}
                />
              ) : (
                <IconButton
                  testID="page-shell-search"
                  accessibilityLabel={t.search}
                  icon={({ size }) => <MaterialGlyph codePoint={0xe567} size={size} color={iconColor} />}
                  onPress={openSearch}
                />
              )
            ) : null}
            {isLivePage ? (
              <IconButton
                testID="page-shell-guide"
                accessibilityLabel={t.guide}
                icon={({ size }) => <MaterialGlyph codePoint={0xe1b2} size={size} color={iconColor} />}
                onPress={() => void push('Guide')}
              />
            ) : null}
          </View>
          <View style={styles.title}>
            {showsVodText ? (
              <Text
                style={[styles.searchText, { color: iconColor }]}
                numberOfLines={1}
                onPress={openSearch}
                accessibilityRole="button"
              >
                {vodText}
              </Text>
            ) : (
              <OperatorLogo tint={iconColor} testID="page-shell-logo" />
            )}
          </View>
          <View style={[styles.side, styles.right]}>
            {castPickerContent ? (
              <PictureInPictureSlot color={iconColor} onNotReady={() => setPipNotice(true)} />
            ) : null}
            {castPickerContent ? <CastButton color={iconColor} onPress={() => setCastOpen(true)} /> : null}
          </View>
        </View>
        <View style={styles.body}>
          {!isLivePage && vodText !== '' && vodResults ? vodResults() : children}
        </View>
      </OffscreenView>
      {searchOpen ? (
        <SearchDialog onDismiss={() => void onSearchClosed(undefined)}>
          {isLivePage ? (
            <ChannelSearchView
              // Each search starts afresh: the last pick's name would only narrow what is typed next.
              initialText=""
              onClose={(r) => void onSearchClosed(r)}
              moreResults={(text) => (
                <EverythingGroups text={text} page="live" onClose={() => setSearchOpen(false)} />
              )}
            />
          ) : (
            vodSearchContent?.((r) => void onSearchClosed(r))
          )}
        </SearchDialog>
      ) : null}
      {castOpen && castPickerContent ? (
        <CastPickerDialog onDismiss={() => setCastOpen(false)}>{castPickerContent()}</CastPickerDialog>
      ) : null}
      <Snackbar visible={pipNotice} onDismiss={() => setPipNotice(false)} duration={2000}>
        {t.pipNotReady}
      </Snackbar>
    </View>
  );
});

/** Opens the device picker; its glyph shows whether a receiver is connected. */
const CastButton = observer(function CastButton({ color, onPress }: { color: string; onPress: () => void }) {
  const t = useLocalizations();
  const connected = lookup(CastController).isConnected;
  return (
    <IconButton
      testID="page-shell-cast"
      accessibilityLabel={t.castToDevice}
      icon={({ size }) => <MaterialGlyph codePoint={connected ? 0xe145 : 0xe144} size={size} color={color} />}
      onPress={onPress}
    />
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { height: 60, flexDirection: 'row', alignItems: 'center' },
  side: { width: 96, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  searchText: { fontSize: 18 },
  body: { flex: 1 },
});
