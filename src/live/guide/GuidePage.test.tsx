/*
 * Renders the guide page over faked HTTP answers and a faked clock, then checks what a user would
 * find: cell labels, the day strip and the programme sheet. Each test starts from two channels
 * already loaded, and renderPage then supplies the layout event, a short timer run and a series of
 * promise turns before anything is queried. The zone is a shared variable that a test may move
 * while the page is mounted, so it is put back before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LocalizationsProvider } from '../../core/i18n';
import { categoriesAnswer, channelJson, setUpLiveStores, type LiveStores } from '../../testing/liveFixtures';
import { fixedOffsetZone, type TimeZone } from '../timeZone';
import { GuidePage } from './GuidePage';

/**
 * 20:00 UTC is 17:00 at the starting offset of -180 minutes, an hour into "Evening" (19:00 to
 * 21:00 UTC).
 */
const NOW = Date.UTC(2027, 0, 4, 20, 0);

/** The device's zone, as a traveller's device has it: it changes when the device moves. */
let offsetMinutes = -180;
/**
 * Both methods read the variable at call time while the object itself stays the same. A memo keyed
 * on the zone therefore sees no change when the offset moves, which is the case the first test
 * exercises.
 */
const travellingZone: TimeZone = {
  offsetMinutesAt: () => offsetMinutes,
  wallTimeToEpoch: (wall) => fixedOffsetZone(offsetMinutes).wallTimeToEpoch(wall),
};

let stores: LiveStores;

beforeEach(async () => {
  offsetMinutes = -180;
  jest.useFakeTimers({ now: NOW });
  stores = setUpLiveStores();
  stores.http.on('GET', '/categories', {
    json: categoriesAnswer([
      channelJson('news', { name: 'News 24' }),
      channelJson('film', { name: 'Films' }),
    ]),
  });
  // Written without a zone: UTC wall times, 19:00 to 21:00 and 21:00 to 22:00.
  stores.http.on('GET', '/guide/', {
    json: [
      { title: 'Evening', start: '2027-01-04T19:00:00', stop: '2027-01-04T21:00:00' },
      { title: 'Late', start: '2027-01-04T21:00:00', stop: '2027-01-04T22:00:00' },
    ],
  });
  await act(() => stores.channels.loadChannels());
});

afterEach(() => {
  jest.useRealTimers();
});

async function renderPage(openProgramme?: { channelUid: string; startAt: number }) {
  await render(
    <PaperProvider>
      <LocalizationsProvider locale={{ languageCode: 'pt' }}>
        <GuidePage close={() => {}} zone={travellingZone} openProgramme={openProgramme} />
      </LocalizationsProvider>
    </PaperProvider>,
  );
  // The test renderer performs no native layout, so the grid's size has to be delivered by hand.
  await fireEvent(screen.getByTestId('guide-grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
  });
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
  // Promise chains take several turns to settle; these let them run on without moving the clock
  // any further.
  for (let i = 0; i < 30; i++) await act(() => Promise.resolve());
}

describe('the guide page', () => {
  it('labels times in the device zone, and again in a new zone when the app comes back', async () => {
    await renderPage();
    expect(screen.getByRole('button', { name: 'Evening, 16:00 às 18:00, News 24' })).toBeTruthy();

    // The traveller lands in Lisbon: the app goes to the background and comes back.
    stores.platform.lifecycle.setState('background');
    // The offset moves while the app is in the background, and the labels are checked after the
    // return to "active": 19:00 UTC goes from 16:00 to 19:00.
    offsetMinutes = 0;
    await act(async () => {
      stores.platform.lifecycle.setState('active');
    });
    expect(screen.getByRole('button', { name: 'Evening, 19:00 às 21:00, News 24' })).toBeTruthy();
    // Every drawn cell is labelled anew, not only the ones a scroll would have drawn again.
    expect(screen.getByRole('button', { name: 'Late, 21:00 às 22:00, News 24' })).toBeTruthy();
  });

  it('offers the days the guides cover in the day strip', async () => {
    await renderPage();
    expect(screen.getByRole('button', { name: 'seg., 4 de jan.' })).toBeTruthy();
    // The axis reaches back to the start of yesterday, but the programmes lie wholly on 4 January
    // local time (16:00 to 19:00), so the strip must leave the 3rd out.
    expect(screen.queryByRole('button', { name: 'dom., 3 de jan.' })).toBeNull();
  });

  it("opens with a programme's sheet when asked for one (a search hit), and without one for a programme it does not hold", async () => {
    const news = stores.channels.channels.find((channel) => channel.uid === 'news')!;
    // The guide must be in place before the page mounts, because the requested sheet is looked up
    // once, on the first render.
    await act(() => news.loadGuide({ token: 'tok' }));
    const late = news.programmes.find((programme) => programme.title === 'Late')!;
    await renderPage({ channelUid: 'news', startAt: late.startAt });
    expect(screen.getByTestId('programme-sheet')).toHaveTextContent(/Late/);
    screen.unmount();

    // One minute past the real start: the lookup compares start times exactly, so being inside the
    // programme is not enough.
    await renderPage({ channelUid: 'news', startAt: late.startAt + 60_000 });
    expect(screen.queryByTestId('programme-sheet')).toBeNull();
  });
});
