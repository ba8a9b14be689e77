import { observer } from 'mobx-react-lite';
import { createRef, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { renewSession } from '../../account/session/sessionRenewal';
import { UserController } from '../../account/userController';
import { ChannelController } from '../../live/channelController';
import { PlayerController } from '../../player/playerController';
import { CurvedBottomBar } from '../../ui/CurvedBottomBar';
import { HorizontalPager, type HorizontalPagerHandle, type PagerPage } from '../../ui/HorizontalPager';
import { MovieController } from '../../vod/movieController';
import { SearchController } from '../../vod/searchController';
import { EnvConfig } from '../../core/envConfig';
import { useLocalizations } from '../../core/i18n';
import { log } from '../../core/log';
import { useAppTheme } from '../../core/theme/themes';
import { lookup } from '../../core/serviceRegistry';
import { loadCatalogue } from './catalogueLoad';
import { DeferredPage } from './DeferredPage';
import { startLiveTv } from './liveStart';
import { CastController } from '../../cast/castController';
import { LIVE_START_WAIT_MS, whenLiveStartSettles } from './liveStartSettled';
import { FilmsPageSlot, LivePageSlot, MenuPageSlot } from './homePageViews';
import { HomePageSwitchToken } from './homePageSwitch';
import {
  PAGE_GLYPHS,
  PAGE_NAMES,
  presentPages,
  settledCatalogue,
  type HomePage,
  type SettledCatalogue,
} from './homePages';
import { PageVisibilityReporter, type PageVisibilityTarget } from './pageVisibility';

export { LIVE_START_WAIT_MS };

/**
 * Whether the pages beside the live page may be drawn: once its first channel shows its picture,
 * fails, or `LIVE_START_WAIT_MS` have passed; at once without a live page. The second value
 * settles it early (a line-up without a channel to start).
 */
function useLiveStartSettled(hasLivePage: boolean): [boolean, () => void] {
  const [settled, setSettled] = useState(!hasLivePage);
  const settle = useCallback(() => setSettled(true), []);
  useEffect(() => {
    if (settled) return undefined;
    return whenLiveStartSettles(lookup(PlayerController), LIVE_START_WAIT_MS, settle);
  }, [settled, settle]);
  return [settled, settle];
}

/**
 * A promise that resolves once `settled` is true, or once the shell is gone: what waits on it
 * never waits for ever.
 */
function useSettledPromise(settled: boolean): Promise<void> {
  const [gate] = useState(() => {
    let open: () => void = () => undefined;
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { promise, open };
  });
  useEffect(() => {
    if (settled) gate.open();
  }, [settled, gate]);
  useEffect(() => () => gate.open(), [gate]);
  return gate.promise;
}

/**
 * The signed-in home: the pages side by side under the curved bottom bar. It loads the VOD
 * catalogue, renews the session and has the live channels loaded (while the token is fresh, with
 * that token at once, the renewal following the live page's first picture). The live page does not
 * wait for the catalogue: its rows are taken in after the live page's first picture, and until then
 * the films page keeps its place; the other pages are drawn after that picture too.
 */
export const HomeShell = observer(function HomeShell() {
  const [stores] = useState(() => ({
    user: lookup(UserController),
    channels: lookup(ChannelController),
    movies: lookup(MovieController),
    search: lookup(SearchController),
  }));
  const [livePage] = useState(() => (EnvConfig.onlyVods ? undefined : createRef<PageVisibilityTarget>()));
  const [reporter] = useState(() => new PageVisibilityReporter(() => livePage?.current));
  const pager = useRef<HorizontalPagerHandle>(null);
  const [barIndex, setBarIndex] = useState(0);
  const theme = useAppTheme();
  const t = useLocalizations();
  const [liveStartSettled, settleLiveStart] = useLiveStartSettled(livePage !== undefined);
  const liveStarted = useSettledPromise(liveStartSettled);

  useEffect(() => {
    let shown = true;
    const { user, channels, movies } = stores;
    // The catalogue is asked for at once; its rows are read and shown once the live start settled.
    void loadCatalogue(
      movies,
      () => renewSession(user.user.token),
      () => shown,
      liveStarted,
    );
    startLiveTv({
      user: () => user.user,
      renew: (session) => renewSession(session),
      loadChannels: () => channels.loadChannels(),
      resetChannels: () => channels.reset(),
      isShown: () => shown,
      liveStarted,
    })
      .catch((error: unknown) => log.exception(error, 'Home start: '))
      .finally(() => {
        // No channel to start: nothing is coming for the other pages to wait for.
        if (channels.channel === undefined) settleLiveStart();
      });
    // A receiver that still plays what this subscriber cast before the app was closed is joined:
    // the pages show it playing there, and nothing is loaded on it again.
    lookup(CastController)
      .rejoin()
      .catch((error: unknown) => log.exception(error, '[Cast] rejoin: '));
    return () => {
      shown = false;
    };
  }, [stores, settleLiveStart, liveStarted]);

  // The page the pager last settled on; reaching another one (tap or swipe) clears the VOD search.
  const shownPage = useRef(0);
  const onPosition = useCallback(
    (position: number) => {
      reporter.onPosition(position);
      const index = Math.round(position);
      if (index !== shownPage.current) {
        shownPage.current = index;
        stores.search.clearSearch();
      }
      setBarIndex(index);
    },
    [reporter, stores],
  );

  // Pages follow the last settled catalogue load; a reload in progress keeps them as they are.
  // Until the first load settles the films page keeps its place: the live page never waits for it.
  const lastCatalogue = useRef<SettledCatalogue | undefined>(undefined);
  const catalogue = settledCatalogue(stores.movies.categories, lastCatalogue.current);
  lastCatalogue.current = catalogue;

  const username = stores.user._username;
  const categories = catalogue?.categories;
  const catalogueFailed = catalogue?.failed ?? false;
  const catalogueLoading = catalogue === undefined;
  // Made again only when what decides them changes: a catalogue load starting leaves them as they are.
  const pages = useMemo(
    () =>
      presentPages({
        onlyVods: EnvConfig.onlyVods,
        isPremium: EnvConfig.isPremium,
        username,
        categories,
        catalogueFailed,
        catalogueLoading,
      }),
    [username, categories, catalogueFailed, catalogueLoading],
  );
  // The pager and the bar draw again only when what they show changes, not with every drawing of
  // the shell (such as the catalogue's load starting).
  const pagerPages = useMemo<PagerPage[]>(
    () =>
      pages.map((page, index) => ({
        key: page,
        content:
          index === 0 ? (
            pageContent(page, livePage)
          ) : (
            <DeferredPage now={barIndex === index} held={!liveStartSettled}>
              {pageContent(page, livePage)}
            </DeferredPage>
          ),
      })),
    [pages, livePage, barIndex, liveStartSettled],
  );
  const barItems = useMemo(
    () =>
      pages.map((page) => ({
        codePoint: PAGE_GLYPHS[page],
        testID: `home-tab-${page}`,
        accessibilityLabel: t[PAGE_NAMES[page]],
      })),
    [pages, t],
  );
  // Both span the window: drawn at its width from the start.
  const { width: windowWidth } = useWindowDimensions();

  const onTap = useCallback(
    (index: number) => {
      stores.search.clearSearch();
      setBarIndex(index);
      pager.current?.jumpTo(index);
    },
    [stores],
  );
  useEffect(
    () =>
      lookup(HomePageSwitchToken).attach((page) => {
        const index = pages.indexOf(page);
        if (index >= 0 && index !== shownPage.current) onTap(index);
      }),
    [pages, onTap],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="home-shell">
      <HorizontalPager
        ref={pager}
        pages={pagerPages}
        onPosition={onPosition}
        initialWidth={windowWidth}
        testID="home-pager"
      />
      <CurvedBottomBar
        items={barItems}
        index={Math.min(barIndex, pages.length - 1)}
        onTap={onTap}
        color={theme.colors.primary}
        iconColor={theme.colors.onPrimary}
        iconSize={30}
        initialWidth={windowWidth}
      />
    </View>
  );
});

function pageContent(page: HomePage, livePage: React.RefObject<PageVisibilityTarget | null> | undefined) {
  switch (page) {
    case 'live':
      return <LivePageSlot pageRef={livePage} />;
    case 'films':
      return <FilmsPageSlot />;
    case 'menu':
      return <MenuPageSlot />;
  }
}

const styles = StyleSheet.create({
  // The shell is the window: what it draws never widens or lengthens the page around it.
  page: { flex: 1, overflow: 'hidden' },
});
