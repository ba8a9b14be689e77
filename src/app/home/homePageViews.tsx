import type { RefObject } from 'react';
import { View } from 'react-native';

import { PageShell } from '../../live/pageShell/PageShell';
import { LiveTvPage } from '../../live/screens/LiveTvPage';
import type { PageVisibilityTarget } from './pageVisibility';

export interface LivePageSlotProps {
  /** The handle through which the home shell reports the live page's visibility. */
  pageRef: RefObject<PageVisibilityTarget | null> | undefined;
}

/** Page 0: the live TV page, which draws its own page shell; the shell reports its visibility through `pageRef`. */
export function LivePageSlot({ pageRef }: LivePageSlotProps) {
  return (
    <View style={{ flex: 1 }} testID="home-page-live">
      <LiveTvPage ref={pageRef} />
    </View>
  );
}

/** The films page, framed by the page shell; its content comes with the VOD screens. */
export function FilmsPageSlot() {
  return (
    <PageShell pageName="move" searchEnabled>
      <View style={{ flex: 1 }} testID="home-page-films" />
    </PageShell>
  );
}
