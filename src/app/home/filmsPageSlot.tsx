import { View } from 'react-native';

import { lookup } from '../../core/serviceRegistry';
import { PageShell, type SearchDialogResult } from './pageShell/PageShell';
import { EverythingGroups } from './search/EverythingGroups';
import { FilmsPage } from '../../vod/screens/FilmsPage';
import { openDetails } from '../../vod/screens/openDetails';
import { VodResultsArea } from '../../vod/screens/VodResultsArea';
import { VodSearchPage } from '../../vod/screens/VodSearchPage';
import { SearchController } from '../../vod/searchController';

/** A submitted text becomes the page's VOD search: recorded as recent, then searched. */
async function searchSubmitted(text: string): Promise<void> {
  const search = lookup(SearchController);
  await search.addRecentSearch(text);
  await search.runSearch(text);
}

function vodSearchContent(close: (result: SearchDialogResult) => void) {
  return (
    <VodSearchPage
      initialText={lookup(SearchController).search}
      onClose={(text) => {
        // The shell records the text as the search before it is run.
        close(text);
        if (text !== undefined && text.trim() !== '') void searchSubmitted(text.trim());
      }}
      onOpenTitle={openDetails}
      moreResults={(text) => <EverythingGroups text={text} page="films" onClose={() => close(undefined)} />}
    />
  );
}

const vodResults = () => <VodResultsArea />;

/** The films page, framed by the page shell with the VOD search. */
export function FilmsPageSlot() {
  return (
    <PageShell pageName="move" searchEnabled vodSearchContent={vodSearchContent} vodResults={vodResults}>
      <View style={{ flex: 1 }} testID="home-page-films">
        <FilmsPage />
      </View>
    </PageShell>
  );
}
