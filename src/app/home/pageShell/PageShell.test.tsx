import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LocalizationsProvider } from '../../../core/i18n';
import { registry } from '../../../core/serviceRegistry';
import { createFakePlatform, type FakePlatform } from '../../../testing/fakePlatform';
import { PlatformToken } from '../../../core/platformServices';
import { DISCOVERY_WINDOW_MS } from '../../../cast/discovery';
import { VideoEngineFactoryToken } from '../../../player/engine/engineFactory';
import { FakeEngineFactory } from '../../../testing/fakeEngine';
import { PlayerController } from '../../../player/playerController';
import {
  categoriesAnswer,
  categoryJson,
  channelJson,
  setUpLiveStores,
  type LiveStores,
} from '../../../testing/liveFixtures';
import { MovieController } from '../../../vod/movieController';
import { SearchController } from '../../../vod/searchController';
import { PageShell } from './PageShell';

const first = channelJson('first', { name: 'Primeiro', categories: [0, 1] });
const prefix = channelJson('prefix', { name: 'Canal Ação Mais', categories: [0, 1] });
const exact = channelJson('exact', { name: 'Canal Ação', categories: [0, 1] });

let stores: LiveStores;
let vodSearch: SearchController;
let player: PlayerController;
let platform: FakePlatform;

beforeEach(async () => {
  stores = setUpLiveStores();
  platform = createFakePlatform();
  registry.registerInstance(PlatformToken, platform.services);
  registry.registerInstance(
    VideoEngineFactoryToken,
    new FakeEngineFactory({ pictureInPictureSupported: true }),
  );
  player = registry.registerInstance(PlayerController, new PlayerController());
  vodSearch = registry.registerInstance(SearchController, new SearchController());
  registry.registerInstance(MovieController, new MovieController());
  stores.http.on('GET', '/categories', {
    json: categoriesAnswer([first, prefix, exact], [categoryJson(1, 'Filmes', [first])]),
  });
  stores.http.on('GET', '/guide/', { json: [] });
  await act(() => stores.channels.loadChannels());
});

async function renderShell(props: Partial<React.ComponentProps<typeof PageShell>> = {}) {
  await render(
    <PaperProvider>
      <LocalizationsProvider locale={{ languageCode: 'en' }}>
        <PageShell pageName="channel" searchEnabled castPickerContent={() => <Text>picker</Text>} {...props}>
          <Text>page body</Text>
        </PageShell>
      </LocalizationsProvider>
    </PaperProvider>,
  );
}

const uids = () => stores.channels.channels.map((c) => c.uid);

describe('PageShell search on the live page', () => {
  it('a chosen channel moves to the top; one whose name only begins the same stays', async () => {
    await renderShell();
    await fireEvent.press(screen.getByTestId('page-shell-search'));
    expect(screen.getByTestId('search-dialog')).toBeOnTheScreen();
    await act(async () => {});

    await fireEvent.changeText(screen.getByTestId('channel-search-field'), 'acao');
    await fireEvent.press(screen.getByTestId('search-channel-exact'));
    await act(async () => {});

    expect(screen.queryByTestId('search-dialog')).toBeNull();
    expect(uids()).toEqual(['exact', 'first', 'prefix']);
    expect(stores.channels.channel?.uid).toBe('exact');
  });

  it('leaving with the back button restores the loaded order', async () => {
    await renderShell();
    await fireEvent.press(screen.getByTestId('page-shell-search'));
    await act(async () => {});
    await fireEvent.changeText(screen.getByTestId('channel-search-field'), 'acao');
    await fireEvent.press(screen.getByTestId('channel-search-back'));
    expect(screen.queryByTestId('search-dialog')).toBeNull();
    expect(uids()).toEqual(['first', 'prefix', 'exact']);
    expect(stores.search.search).toBe('');
  });

  it.each([
    ['a tap on the barrier', () => fireEvent.press(screen.getByTestId('search-dialog-barrier'))],
    ['the dismiss key (Escape, back)', () => act(async () => void platform.dismissKey.press())],
  ])('%s closes the dialog without a result', async (_name, dismiss) => {
    await renderShell();
    await fireEvent.press(screen.getByTestId('page-shell-search'));
    await dismiss();
    expect(screen.queryByTestId('search-dialog')).toBeNull();
    expect(uids()).toEqual(['first', 'prefix', 'exact']);
    expect(platform.dismissKey.listenerCount).toBe(0);
  });
});

describe('PageShell start', () => {
  it('looks for receivers once the first frame is drawn, one search for all the pages', async () => {
    jest.useFakeTimers();
    try {
      await render(
        <PaperProvider>
          <LocalizationsProvider locale={{ languageCode: 'en' }}>
            <PageShell pageName="channel" searchEnabled castPickerContent={() => <Text>picker</Text>} />
            <PageShell pageName="move" searchEnabled />
          </LocalizationsProvider>
        </PaperProvider>,
      );
      expect(platform.discovery.searches).toHaveLength(0);
      await act(() => jest.advanceTimersByTimeAsync(50));
      expect(platform.discovery.searches).toEqual([expect.objectContaining({ stopped: false })]);
      await act(() => jest.advanceTimersByTimeAsync(DISCOVERY_WINDOW_MS));
      expect(platform.discovery.searches).toEqual([expect.objectContaining({ stopped: true })]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('PageShell bar', () => {
  it('a page without picker content has no cast and no picture-in-picture button', async () => {
    await renderShell({ castPickerContent: undefined, pageName: 'move' });
    expect(screen.queryByTestId('page-shell-cast')).toBeNull();
    expect(screen.queryByTestId('page-shell-pip')).toBeNull();
  });

  it('with a VOD search text the bar shows it and a clear button that empties both searches', async () => {
    await renderShell({ pageName: 'move' });
    await act(async () => {
      vodSearch.setSearch('matrix');
      stores.search.setSearch('Canal');
    });
    expect(screen.getByText('matrix')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('page-shell-clear-search'));
    expect(vodSearch.search).toBe('');
    expect(stores.search.search).toBe('');
    expect(screen.getByTestId('page-shell-search')).toBeOnTheScreen();
  });

  it.each([
    ['the live page', 'channel', false],
    ['a VOD-search page', 'move', true],
  ])('with a VOD search running, the bar of %s (%s) shows it: %s', async (_label, pageName, showsIt) => {
    await renderShell({ pageName });
    await act(async () => vodSearch.setSearch('matrix'));
    expect(screen.queryByText('matrix') !== null).toBe(showsIt);
    expect(screen.queryByTestId('page-shell-clear-search') !== null).toBe(showsIt);
    expect(screen.queryByTestId('page-shell-search') !== null).toBe(!showsIt);
    expect(screen.queryByTestId('page-shell-logo') !== null).toBe(!showsIt);
  });

  it('picture-in-picture appears once the current player says it can, and asks to wait while nothing plays', async () => {
    await renderShell();
    // The live page creates its players after the shell has started, and replaces them per channel.
    await act(async () => player.loadConfiguration());
    await act(async () => player.loadConfiguration());
    expect(screen.queryByTestId('page-shell-pip')).toBeNull();

    const engine = (registry.get(VideoEngineFactoryToken) as FakeEngineFactory).last;
    engine.script.load = 'manual';
    let setup: Promise<void> | undefined;
    await act(async () => {
      setup = player.setupAndPlay(stores.channels.dataSource!);
      engine.emit({ type: 'ready', duration: 0 });
    });
    await fireEvent.press(screen.getByTestId('page-shell-pip'));
    expect(
      screen.getByText('Wait for the video to start to enable PiP', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(engine.isPictureInPicture).toBe(false);

    await act(async () => {
      engine.settle('load');
      await setup;
    });
    await fireEvent.press(screen.getByTestId('page-shell-pip'));
    expect(engine.isPictureInPicture).toBe(true);
  });
});
