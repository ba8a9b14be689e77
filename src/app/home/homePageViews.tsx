import { memo, type RefObject } from 'react';
import { View } from 'react-native';

import { PageShell } from './pageShell/PageShell';
import { LiveCastPickerContent } from '../../live/screens/LiveCastPicker';
import { LiveTvPage } from '../../live/screens/LiveTvPage';
import { lazyScreen } from '../navigation/lazyScreen';
import type { PageVisibilityTarget } from './pageVisibility';

export interface LivePageSlotProps {
  /** The handle through which the home shell reports the live page's visibility. */
  pageRef: RefObject<PageVisibilityTarget | null> | undefined;
}

/** The live page's shell takes the cast picker's content as a function: one for good. */
const liveCastPicker = () => <LiveCastPickerContent />;

/**
 * Page 0: the live TV page in the page shell with the channel search and the cast and
 * picture-in-picture buttons; the page reports its visibility through `pageRef`. The home shell
 * drawing again (a tab, the catalogue's arrival) leaves it as it is: the live page follows its own
 * stores.
 */
export const LivePageSlot = memo(function LivePageSlot({ pageRef }: LivePageSlotProps) {
  return (
    <View style={{ flex: 1 }} testID="home-page-live">
      <PageShell pageName="channel" searchEnabled castPickerContent={liveCastPicker}>
        <LiveTvPage ref={pageRef} />
      </PageShell>
    </View>
  );
});

/**
 * The films page and the menu page are drawn beside the first page once it is up: their code loads
 * then, so the first page's start does not read it.
 */
export const FilmsPageSlot = lazyScreen(() =>
  import('./filmsPageSlot').then((module) => module.FilmsPageSlot),
);

const MenuPage = lazyScreen(() => import('../../account/screens/MenuPage').then((module) => module.MenuPage));

/** The menu page, framed by the page shell without a search. */
export function MenuPageSlot() {
  return (
    <PageShell pageName="move" searchEnabled={false}>
      <MenuPage />
    </PageShell>
  );
}
