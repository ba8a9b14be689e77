import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { parentalPasswordDigest } from '../../account/parentalPassword';
import { presentParentalPromptWith } from '../../testing/appViews';
import { ParentalPromptsToken, type ParentalPromptParams } from '../../account/screens/parentalPrompt';
import { ParentalPromptPage } from '../../account/screens/ParentalPromptPage';
import { SessionTokens, User } from '../../account/user';
import { LocalizationsProvider } from '../../core/i18n';
import { lookup } from '../../core/serviceRegistry';
import { deferred } from '../../testing/fakeHttp';
import {
  categoriesAnswer,
  channelJson,
  LIVE_TOKEN,
  setUpLiveStores,
  type LiveStores,
} from '../../testing/liveFixtures';
import { ChannelList } from './ChannelList';

/** The pictures drawn, by address, in the order they were drawn. */
const mockPicturesDrawn: string[] = [];
jest.mock('../../ui/NetworkImage', () => {
  const actual = jest.requireActual<typeof import('../../ui/NetworkImage')>('../../ui/NetworkImage');
  return {
    ...actual,
    NetworkImage: (props: Parameters<typeof actual.NetworkImage>[0]) => {
      mockPicturesDrawn.push(props.uri);
      return actual.NetworkImage(props);
    },
  };
});

/**
 * Each row's draws, counted by React's profiler around the row's logo (named by the channel): the
 * row draws it on each of its own renders, so a count that grows is a row drawn again.
 */
const mockRowDraws: string[] = [];
jest.mock('./ChannelLogo', () => {
  const { Profiler, createElement } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('./ChannelLogo')>('./ChannelLogo');
  return {
    ChannelLogo: (props: Parameters<typeof actual.ChannelLogo>[0]) =>
      createElement(
        Profiler,
        { id: props.channelName, onRender: (id: string) => mockRowDraws.push(id) },
        createElement(actual.ChannelLogo, props),
      ),
  };
});

/** The list, plus the parental prompt page whenever the list asks for it (as the app's stack would). */
function ListWithPrompt() {
  const [prompt, setPrompt] = useState<ParentalPromptParams | undefined>();
  presentParentalPromptWith(setPrompt);
  return (
    <>
      <ChannelList />
      {prompt ? <ParentalPromptPage requestId={prompt.requestId} close={() => setPrompt(undefined)} /> : null}
    </>
  );
}

async function renderList() {
  await render(
    <PaperProvider>
      <LocalizationsProvider locale={{ languageCode: 'en' }}>
        <ListWithPrompt />
      </LocalizationsProvider>
    </PaperProvider>,
  );
}

// Guide times without zone are device-local; on air means strictly between start and stop shifted by
// the device's whole-hour offset, so a programme spanning a whole day around now is on air anywhere.
function guideAround(now: number, title: string) {
  const iso = (ms: number) => new Date(ms).toISOString();
  return [{ title, start: iso(now - 86_400_000), stop: iso(now + 86_400_000) }];
}

let stores: LiveStores;

beforeEach(() => {
  stores = setUpLiveStores();
  stores.users.setUser(
    new User({ token: new SessionTokens(LIVE_TOKEN, 'refresh'), parpass: parentalPasswordDigest('4321') }),
  );
});

async function loadChannels(channels: unknown[]) {
  stores.http.on('GET', '/categories', { json: categoriesAnswer(channels) });
  await act(() => stores.channels.loadChannels());
}

describe('ChannelList rows', () => {
  it('shows what is on air once the guide arrives, and "Watching" on the current channel', async () => {
    const now = Date.now();
    stores.http.on('GET', '/guide/a', { json: guideAround(now, 'Morning News') });
    stores.http.on('GET', '/guide/b', { json: guideAround(now, 'Cartoons') });
    await loadChannels([channelJson('a', { name: 'Alpha' }), channelJson('b', { name: 'Beta' })]);

    await renderList();

    expect(await screen.findByText('Cartoons')).toBeOnTheScreen();
    // "a" is current after the load: its row says so instead of its programme.
    expect(screen.getByText('Watching')).toBeOnTheScreen();
    expect(screen.queryByText('Morning News')).toBeNull();

    await fireEvent.press(screen.getByTestId('channel-row-b'));
    expect(stores.channels.channel?.uid).toBe('b');
    expect(await screen.findByText('Morning News')).toBeOnTheScreen();
    expect(screen.queryByText('Cartoons')).toBeNull();
  });

  it('moves the on-air line on to the next programme within a minute', async () => {
    jest.useFakeTimers({ now: Date.UTC(2030, 0, 1, 10, 0, 15) });
    try {
      const now = Date.now();
      // Written so that, moved by the device's offset, each airs at the instant given.
      const written = (ms: number) => new Date(ms + new Date(ms).getTimezoneOffset() * 60_000).toISOString();
      const slot = (title: string, from: number, to: number) => ({
        title,
        start: written(from),
        stop: written(to),
      });
      stores.http.on('GET', '/guide/', { json: [] });
      stores.http.on('GET', '/guide/b', {
        json: [slot('Early', now - 3_600_000, now + 30_000), slot('Late', now + 30_000, now + 3_600_000)],
      });
      await loadChannels([channelJson('a'), channelJson('b')]);
      await renderList();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByText('Early')).toBeOnTheScreen();

      await act(async () => {
        await jest.advanceTimersByTimeAsync(60_000);
      });
      expect(screen.getByText('Late')).toBeOnTheScreen();
      expect(screen.queryByText('Early')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('ignores taps while the guide is loading, and asks for the guide only once', async () => {
    const guide = deferred<{ json: unknown }>();
    stores.http.on('GET', '/guide/a', { json: [] });
    stores.http.on('GET', '/guide/b', () => guide.promise);
    await loadChannels([channelJson('a'), channelJson('b')]);

    await renderList();
    await fireEvent.press(screen.getByTestId('channel-row-b'));
    expect(stores.channels.channel?.uid).toBe('a');

    await act(async () => guide.resolve({ json: [] }));
    await fireEvent.press(screen.getByTestId('channel-row-b'));
    expect(stores.channels.channel?.uid).toBe('b');
    expect(stores.http.requestsTo('GET', '/guide/b')).toHaveLength(1);
  });

  it('a failed guide leaves the row without a programme but usable', async () => {
    stores.http.on('GET', '/guide/', { status: 500 });
    await loadChannels([channelJson('a'), channelJson('b', { name: 'Beta' })]);
    await renderList();
    await fireEvent.press(await screen.findByTestId('channel-row-b'));
    expect(stores.channels.channel?.uid).toBe('b');
  });

  it('a zap redraws the two rows whose "Watching" changes, not every row on screen', async () => {
    const uids = ['a', 'b', 'c', 'd', 'e'];
    stores.http.on('GET', '/guide/', { json: [] });
    await loadChannels(uids.map((uid) => channelJson(uid, { logo: `/logos/${uid}.png` })));
    await renderList();
    await screen.findByTestId('channel-row-e');
    await act(async () => undefined);
    mockPicturesDrawn.length = 0;
    const asked: string[] = [];
    for (const channel of stores.channels.channels) {
      const own = channel.currentProgrammeTitle.bind(channel);
      channel.currentProgrammeTitle = (...args) => {
        asked.push(channel.uid);
        return own(...args);
      };
    }

    await fireEvent.press(screen.getByTestId('channel-row-c'));
    expect(stores.channels.channel?.uid).toBe('c');
    // Only the row left behind reads its programme again; "c" shows "Watching" instead. The new
    // source reads the programme of "c" once, for its media notification.
    expect(asked.filter((uid) => uid === 'c')).toEqual(['c']);
    expect([...new Set(asked.filter((uid) => uid !== 'c'))]).toEqual(['a']);
    expect(screen.getByTestId('channel-row-c')).toHaveTextContent(/Watching/);
    // The two rows redraw their lines, not their logos.
    expect(mockPicturesDrawn).toEqual([]);
  });
});

describe('ChannelList render counts', () => {
  it('a zap draws again only the row left and the row chosen, however many rows are on screen', async () => {
    const names = ['Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon', 'Zeta', 'Eta', 'Theta'];
    stores.http.on('GET', '/guide/', { json: [] });
    await loadChannels(names.map((name) => channelJson(name.toLowerCase(), { name })));
    await renderList();
    await screen.findByTestId('channel-row-theta');
    await act(async () => undefined);
    const drawnDuring = async (zap: () => Promise<unknown>) => {
      mockRowDraws.length = 0;
      await zap();
      await act(async () => undefined);
      return [...new Set(mockRowDraws)].sort();
    };

    // "Alpha" is current after the load.
    expect(await drawnDuring(() => fireEvent.press(screen.getByTestId('channel-row-delta')))).toEqual([
      'Alpha',
      'Delta',
    ]);
    expect(await drawnDuring(() => fireEvent.press(screen.getByTestId('channel-row-beta')))).toEqual([
      'Beta',
      'Delta',
    ]);
    // A tap on the channel already playing changes no row.
    expect(await drawnDuring(() => fireEvent.press(screen.getByTestId('channel-row-beta')))).toEqual([]);
  });
});

describe('adult channels', () => {
  beforeEach(() => {
    stores.http.on('GET', '/guide/', { json: [] });
  });

  it.each([
    [17, false],
    [18, true],
  ])('rating %i asks for the parental password: %s', async (rating, asks) => {
    await loadChannels([channelJson('a'), channelJson('x', { rating })]);
    await renderList();
    await fireEvent.press(await screen.findByTestId('channel-row-x'));
    expect(screen.queryByTestId('parental-prompt') !== null).toBe(asks);
    expect(stores.channels.channel?.uid).toBe(asks ? 'a' : 'x');
  });

  it('a second tap while the password is asked opens no second prompt', async () => {
    await loadChannels([channelJson('a'), channelJson('x', { rating: 18 })]);
    await renderList();
    const ask = jest.spyOn(lookup(ParentalPromptsToken), 'ask');
    await fireEvent.press(await screen.findByTestId('channel-row-x'));
    await fireEvent.press(screen.getByTestId('channel-row-x'));
    expect(ask).toHaveBeenCalledTimes(1);
    await fireEvent.changeText(screen.getByTestId('parental-password'), '4321');
    await fireEvent.press(screen.getByTestId('parental-access'));
    expect(stores.channels.channel?.uid).toBe('x');
    // The zap is over: the next tap asks again.
    await fireEvent.press(screen.getByTestId('channel-row-x'));
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('plays only after the right password; a wrong one is refused with a notice and clears the field', async () => {
    await loadChannels([channelJson('a'), channelJson('x', { rating: 18 })]);
    await renderList();
    await fireEvent.press(await screen.findByTestId('channel-row-x'));

    await fireEvent.changeText(screen.getByTestId('parental-password'), '1111');
    await fireEvent.press(screen.getByTestId('parental-access'));
    expect(
      screen.getByText('Incorrect password, please try again.', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('parental-password').props.value).toBe('');
    expect(stores.channels.channel?.uid).toBe('a');

    await fireEvent.changeText(screen.getByTestId('parental-password'), '4321');
    await fireEvent.press(screen.getByTestId('parental-access'));
    expect(screen.queryByTestId('parental-prompt')).toBeNull();
    expect(stores.channels.channel?.uid).toBe('x');
  });

  it.each([
    ['an empty password', ''],
    ['cancel', undefined],
  ])('%s does not play the channel', async (_case, typed) => {
    await loadChannels([channelJson('a'), channelJson('x', { rating: 21 })]);
    await renderList();
    await fireEvent.press(await screen.findByTestId('channel-row-x'));
    if (typed === undefined) {
      await fireEvent.press(screen.getByTestId('parental-cancel'));
      expect(screen.queryByTestId('parental-prompt')).toBeNull();
    } else {
      await fireEvent.changeText(screen.getByTestId('parental-password'), typed);
      await fireEvent.press(screen.getByTestId('parental-access'));
      expect(
        screen.getByText('Incorrect password, please try again.', { includeHiddenElements: true }),
      ).toBeOnTheScreen();
    }
    expect(stores.channels.channel?.uid).toBe('a');
  });
});
