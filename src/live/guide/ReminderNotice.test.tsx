/*
 * Checks what happens when a programme reminder falls due, by moving a faked clock to the
 * programme's start and looking at both the current channel and the notice on screen. The cases
 * differ in whether the app is in front and in the rating of the channel. Each one mounts the
 * notice first, then adds the reminder, then lets the time pass.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LocalizationsProvider } from '../../core/i18n';
import { en } from '../../core/i18n/en';
import { categoriesAnswer, channelJson, setUpLiveStores, type LiveStores } from '../../testing/liveFixtures';
import { ReminderNotice } from './ReminderNotice';
import { guideReminders } from './reminders';

const NOW = Date.UTC(2027, 0, 4, 19, 0);
const MINUTE = 60_000;

let stores: LiveStores;

beforeEach(async () => {
  // Installed before the stores and reminders are set up, so that the timers they start obey
  // advanceTimersByTime.
  jest.useFakeTimers({ now: NOW });
  stores = setUpLiveStores();
  // The tests expect "first" to be current after loading, which makes a later change of channel
  // visible. "night" differs from "news" in its rating of 18.
  stores.http.on('GET', '/categories', {
    json: categoriesAnswer([
      channelJson('first', { name: 'First' }),
      channelJson('news', { name: 'News 24', hls: '/live/news.m3u8?x=1' }),
      channelJson('night', { name: 'Night', rating: 18, hls: '/live/night.m3u8?x=1' }),
    ]),
  });
  await act(() => stores.channels.loadChannels());
});

afterEach(() => {
  // The adult case ends with its reminder still due, so reminders are dropped before the next
  // test, while the faked timers are still in place.
  guideReminders().clear();
  jest.useRealTimers();
});

async function renderNotice() {
  await render(
    <PaperProvider>
      <LocalizationsProvider locale={{ languageCode: 'en' }}>
        <ReminderNotice />
      </LocalizationsProvider>
    </PaperProvider>,
  );
}

/**
 * Sets a reminder for an hour-long programme five minutes ahead, 19:05 to 20:05 UTC. No rating is
 * passed, so whether a channel is an adult one has to come from the loaded line-up.
 */
async function remind(uid: string, name: string, title: string) {
  await act(() =>
    guideReminders().add({
      channelUid: uid,
      channelName: name,
      title,
      start: NOW + 5 * MINUTE,
      stop: NOW + 65 * MINUTE,
    }),
  );
}

const notice = (title: string, name: string) => `${en.guideReminderStarting} ${title} (${name})`;

describe('a reminder coming due', () => {
  it('switches at once with the app in front, and says so', async () => {
    await renderNotice();
    await remind('news', 'News 24', 'Evening News');
    expect(stores.channels.channel?.uid).toBe('first');
    // Five minutes lands exactly on the start time, with no margin: the reminder must fire at the
    // start and not a moment later.
    await act(async () => {
      jest.advanceTimersByTime(5 * MINUTE);
    });
    expect(stores.channels.channel?.uid).toBe('news');
    expect(screen.getByText(notice('Evening News', 'News 24'))).toBeTruthy();
    // Hidden elements are included so that the button has to be truly absent, not merely concealed
    // from accessibility queries.
    expect(screen.queryByRole('button', { name: en.guideSwitch, includeHiddenElements: true })).toBeNull();
  });

  it('offers "Switch" when it came due in the background', async () => {
    await renderNotice();
    await remind('news', 'News 24', 'Evening News');
    // The app leaves the front before the clock moves, so the reminder falls due while nobody is
    // watching.
    stores.platform.lifecycle.setState('background');
    await act(async () => {
      jest.advanceTimersByTime(5 * MINUTE);
    });
    expect(stores.channels.channel?.uid).toBe('first');
    stores.platform.lifecycle.setState('active');
    expect(screen.getByText(notice('Evening News', 'News 24'))).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: en.guideSwitch }));
    expect(stores.channels.channel?.uid).toBe('news');
    // Taking up the offer must also settle the reminder, or its notice would remain.
    expect(guideReminders().due).toEqual([]);
  });

  it('does not switch to an adult channel by itself', async () => {
    await renderNotice();
    await remind('night', 'Night', 'Late Film');
    await act(async () => {
      jest.advanceTimersByTime(5 * MINUTE);
    });
    // Same timing as the first case and the app has not been sent to the background, so the
    // different outcome is down to the channel.
    expect(stores.channels.channel?.uid).toBe('first');
    expect(guideReminders().due.map((r) => r.title)).toEqual(['Late Film']);
    // Its notice offers the switch (through the parental prompt).
    const hidden = { includeHiddenElements: true };
    // The queries look past accessibility hiding here, so the notice and its button are found even
    // if something else covers them.
    expect(screen.getByText(notice('Late Film', 'Night'), hidden)).toBeTruthy();
    expect(screen.getByText(en.guideSwitch, hidden)).toBeTruthy();
  });
});
