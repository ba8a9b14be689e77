/*
 * Drives the channel search view as a user would, by typing and tapping, against stores whose HTTP
 * answers are set up in the test. `open` mounts the view together with the parental prompt page,
 * and the tests then check the rendered tree, the stores and `closed`, which collects what the
 * view passes to `onClose`. The stores and `closed` are shared module variables replaced before
 * each test. A test that needs other channels registers its own categories answer before it calls
 * `open`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { presentParentalPromptWith } from '../../testing/appViews';
import { ParentalPromptsToken, type ParentalPromptParams } from '../../account/screens/parentalPrompt';
import { lookup } from '../../core/serviceRegistry';
import { ParentalPromptPage } from '../../account/screens/ParentalPromptPage';
import { LocalizationsProvider } from '../../core/i18n';
import {
  categoriesAnswer,
  categoryJson,
  channelJson,
  setUpLiveStores,
  type LiveStores,
} from '../../testing/liveFixtures';
import { ChannelSearchView } from './ChannelSearchView';

const news = channelJson('news', { name: 'Notícias 24h', categories: [0, 1] });
const action = channelJson('acao', { name: 'Canal Ação', categories: [0, 2] });
const both = channelJson('both', { name: 'Ação Notícias', categories: [0, 1, 2] });
/**
 * The name matches a search for "acao", but category 77 is not in the answer below, so a missing
 * row can only come from the grouping, not from the text match.
 */
const orphan = channelJson('orphan', { name: 'Ação sem categoria', categories: [77] });
const channels = [news, action, both, orphan];

function answer() {
  return categoriesAnswer(channels, [
    categoryJson(1, 'Notícias', [news, both]),
    categoryJson(2, 'Filmes', [action, both]),
  ]);
}

let stores: LiveStores;
/**
 * One entry per close: a channel name when one was chosen, `undefined` when the view closed
 * without a result. An empty list therefore means it is still open.
 */
let closed: (string | undefined)[];

beforeEach(() => {
  stores = setUpLiveStores();
  // The default answer. The adult channel tests register the same path again and rely on the later
  // answer being the one served.
  stores.http.on('GET', '/categories', { json: answer() });
  closed = [];
});

/** The view, plus the parental prompt page whenever it asks for it (as the app's stack would). */
function ViewWithPrompt({ initialText }: { initialText: string }) {
  const [prompt, setPrompt] = useState<ParentalPromptParams | undefined>();
  // Runs on every render, which is harmless because React keeps `setPrompt` the same function for
  // the component's lifetime.
  presentParentalPromptWith(setPrompt);
  return (
    <>
      <ChannelSearchView initialText={initialText} onClose={(r) => closed.push(r)} />
      {prompt ? <ParentalPromptPage requestId={prompt.requestId} close={() => setPrompt(undefined)} /> : null}
    </>
  );
}

async function open(initialText = '') {
  await render(
    <PaperProvider>
      <LocalizationsProvider locale={{ languageCode: 'en' }}>
        <ViewWithPrompt initialText={initialText} />
      </LocalizationsProvider>
    </PaperProvider>,
  );
  await screen.findByTestId('channel-search');
  // Flushes updates still queued behind resolved promises, so the synchronous queries in the tests
  // see the settled tree.
  await act(async () => {});
}

describe('ChannelSearchView', () => {
  it('without text lists collapsed categories (never "Todos"); a tap opens and closes one', async () => {
    await open();
    expect(screen.getByTestId('search-category-Notícias')).toBeOnTheScreen();
    expect(screen.getByTestId('search-category-Filmes')).toBeOnTheScreen();
    expect(screen.queryByTestId('search-category-Todos')).toBeNull();
    expect(screen.queryByTestId('search-channel-news')).toBeNull();

    // A screen reader hears a button that says whether it is open.
    const category = () => screen.getByRole('button', { name: 'Notícias' });
    // `category()` queries anew on each call, so every check reads the button as it stands after
    // the last press.
    expect(category()).toBeCollapsed();
    await fireEvent.press(category());
    expect(category()).toBeExpanded();
    expect(screen.getByTestId('search-channel-news')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ação Notícias' })).toBeOnTheScreen();
    await fireEvent.press(category());
    expect(screen.queryByTestId('search-channel-news')).toBeNull();
  });

  it('finds "acao" in names written with "Ação", grouped under each category header', async () => {
    await open();
    // Padding, upper case and missing accents must all be ignored: this text has to match "Canal
    // Ação" and "Ação Notícias", but not "Notícias 24h".
    await fireEvent.changeText(screen.getByTestId('channel-search-field'), '  ACAO ');
    expect(screen.getByTestId('search-header-Notícias')).toBeOnTheScreen();
    expect(screen.getByTestId('search-header-Filmes')).toBeOnTheScreen();
    // A channel in two categories shows in both groups; one without a known category in none.
    expect(screen.getAllByTestId('search-channel-both')).toHaveLength(2);
    expect(screen.getByTestId('search-channel-acao')).toBeOnTheScreen();
    expect(screen.queryByTestId('search-channel-news')).toBeNull();
    expect(screen.queryByTestId('search-channel-orphan')).toBeNull();
  });

  it('opened again with the chosen name in its field, shows only what that name matches', async () => {
    await open('Notícias 24h');
    expect(screen.getByTestId('channel-search-field').props.value).toBe('Notícias 24h');
    expect(screen.getByTestId('search-header-Notícias')).toBeOnTheScreen();
    expect(screen.getByTestId('search-channel-news')).toBeOnTheScreen();
    // "Ação Notícias" shares one word with the text, so its absence shows that the text is matched
    // as a whole and not word by word.
    expect(screen.queryByTestId('search-channel-both')).toBeNull();
    // A category left without a match loses its header too.
    expect(screen.queryByTestId('search-header-Filmes')).toBeNull();
  });

  it('shows the empty state when nothing matches', async () => {
    await open();
    await fireEvent.changeText(screen.getByTestId('channel-search-field'), 'zzz');
    expect(
      within(screen.getByTestId('channel-search-empty')).getByText(
        'No results found. Please try a different search term.',
      ),
    ).toBeOnTheScreen();
  });

  it('choosing a channel starts it and closes with its name', async () => {
    stores.http.on('GET', '/guide/', { json: [] });
    await open();
    await fireEvent.changeText(screen.getByTestId('channel-search-field'), 'canal');
    await fireEvent.press(screen.getByTestId('search-channel-acao'));
    // The store ends up with the channel's full name, not the typed "canal".
    expect(stores.search.search).toBe('Canal Ação');
    expect(stores.channels.channel?.uid).toBe('acao');
    expect(closed).toEqual(['Canal Ação']);
  });

  it('an adult channel closes with its name even when the prompt is cancelled, but does not start', async () => {
    // The adult channel is tied to category 1 only through its own `categories`; the channel list
    // given to that category holds just news.
    stores.http.on('GET', '/categories', {
      json: categoriesAnswer(
        [news, channelJson('adult', { name: 'Canal Adulto', rating: 18, categories: [0, 1] })],
        [categoryJson(1, 'Notícias', [news])],
      ),
    });
    await open('adulto');
    await fireEvent.press(screen.getByTestId('search-channel-adult'));
    expect(screen.getByTestId('parental-prompt')).toBeOnTheScreen();
    // Closing waits for the prompt's outcome, so nothing is reported while it is up.
    expect(closed).toEqual([]);

    await fireEvent.press(screen.getByTestId('parental-cancel'));
    expect(closed).toEqual(['Canal Adulto']);
    expect(stores.search.search).toBe('Canal Adulto');
    expect(stores.channels.channel).toBeUndefined();
  });

  it('a second tap on an adult channel while its prompt is up opens no second prompt', async () => {
    stores.http.on('GET', '/categories', {
      json: categoriesAnswer(
        [news, channelJson('adult', { name: 'Canal Adulto', rating: 18, categories: [0, 1] })],
        [categoryJson(1, 'Notícias', [news])],
      ),
    });
    await open('adulto');
    // The spy still calls the real `ask`, so the prompt appears and can be cancelled below. It is
    // set before the first tap so that both taps are counted.
    const ask = jest.spyOn(lookup(ParentalPromptsToken), 'ask');
    await fireEvent.press(screen.getByTestId('search-channel-adult'));
    await fireEvent.press(screen.getByTestId('search-channel-adult'));
    expect(ask).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('parental-cancel'));
    // A single entry: the ignored second tap must not cause a second close either.
    expect(closed).toEqual(['Canal Adulto']);
  });

  it('back empties the search and closes without a result; clear only empties it', async () => {
    await open('Canal');
    // Filled by hand so that the empty text checked after the clear button is a real change and
    // not the starting value.
    stores.search.setSearch('Canal');
    await fireEvent.press(screen.getByTestId('channel-search-clear'));
    expect(screen.getByTestId('channel-search-field').props.value).toBe('');
    expect(stores.search.search).toBe('');
    expect(closed).toEqual([]);

    await fireEvent.changeText(screen.getByTestId('channel-search-field'), 'x');
    await fireEvent.press(screen.getByTestId('channel-search-back'));
    // Clear added nothing to the list, so this one `undefined` comes from the back button.
    expect(closed).toEqual([undefined]);
  });

  it('hints what to type', async () => {
    await open();
    expect(screen.getByTestId('channel-search-field').props.placeholder).toBe('Channel name');
  });
});
