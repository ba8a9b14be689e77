/*
 * Renders the real guide grid over 60 channels with 24 hour-long programmes each, on a fake clock,
 * and checks what is drawn, what is drawn again and when logos appear. Layout and scroll events
 * are fired by hand, since the grid learns its size and offsets only from them. Most expectations
 * follow from the window arithmetic of `drawnWindow`, so changing the sizes here or the block
 * sizes there can move them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LocalizationsProvider } from '../../core/i18n';
import { categoriesAnswer, channelJson, setUpLiveStores, type LiveStores } from '../../testing/liveFixtures';
import { fixedOffsetZone } from '../timeZone';
import { GuideGrid, LOGO_CALM_MS, gridMetrics } from './GuideGrid';
import * as layout from './guideLayout';

const NOW = Date.UTC(2027, 0, 4, 20, 0); // 17:00 at UTC−03:00
const HOUR = 3_600_000;
const WIDTH = 412;
const HEIGHT = 700;
/**
 * A width of 412 is below 600, so the phone sizes apply: a 92 px channel column, 64 px rows, a 32
 * px header and 3 px per minute. The cells' viewport is therefore 320 px wide.
 */
const metrics = gridMetrics(WIDTH);
/**
 * 24 hours at 3 px per minute make 4320 px, with NOW in the middle at 2160.
 */
const axis = { origin: NOW - 12 * HOUR, end: NOW + 12 * HOUR, pxPerMinute: metrics.pxPerMinute };
/** The cells' viewport: the window less the channel column. */
const VIEW_WIDTH = WIDTH - metrics.channelColumn;

/** Hour-long programmes from 12 h before now to 12 h after it, named by their hour. */
function guide() {
  // Programme 12 starts exactly at NOW, 17:00 local, and programme 16 four hours later at 21:00;
  // the button names below rely on this.
  return Array.from({ length: 24 }, (_, i) => ({
    title: `Show ${i}`,
    start: new Date(NOW - 12 * HOUR + i * HOUR).toISOString(),
    stop: new Date(NOW - 11 * HOUR + i * HOUR).toISOString(),
  }));
}

let stores: LiveStores;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  stores = setUpLiveStores();
  stores.http.on('GET', '/categories', {
    json: categoriesAnswer(
      Array.from({ length: 60 }, (_, i) =>
        channelJson(`c${i}`, { name: `Channel ${i}`, logo: `/logo/c${i}.png` }),
      ),
    ),
  });
  stores.http.on('GET', '/guide/', { json: guide() });
  await act(() => stores.channels.loadChannels());
});

afterEach(() => {
  jest.useRealTimers();
});

async function flush() {
  // Lets chains of promises, such as the rows' guide requests, settle step by step without moving
  // the fake clock.
  for (let i = 0; i < 30; i++) await act(() => Promise.resolve());
}

async function renderGrid(currentUid: string) {
  const onOpen = jest.fn();
  await render(
    <PaperProvider>
      <LocalizationsProvider locale={{ languageCode: 'en' }}>
        <GuideGrid
          channels={stores.channels.channels}
          axis={axis}
          metrics={metrics}
          zone={fixedOffsetZone(-180)}
          languageTag="en"
          currentUid={currentUid}
          initialTime={NOW}
          revision={0}
          onOpen={onOpen}
        />
      </LocalizationsProvider>
    </PaperProvider>,
  );
  // No row is drawn until this event gives the grid a size; less the column and header, 320 by 668
  // px remain.
  await fireEvent(screen.getByTestId('guide-grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT } },
  });
  // One frame must pass, because the grid repeats its opening scroll in an animation frame.
  await act(() => jest.advanceTimersByTime(20));
  await flush();
  return onOpen;
}

/**
 * The horizontal handler reads only `x`, so the zero `y` does not move the rows.
 */
const scrollCells = (x: number) =>
  fireEvent.scroll(screen.getByTestId('guide-cells'), { nativeEvent: { contentOffset: { x, y: 0 } } });

describe('the guide grid', () => {
  it('opens at the playing channel and now, drawing only the rows and cells near the screen', async () => {
    await renderGrid('c40');
    expect(screen.getByTestId('guide-channel-c40')).toBeTruthy();
    expect(screen.queryByTestId('guide-channel-c0')).toBeNull();
    const rows = screen.getAllByTestId(/^guide-channel-/).length;
    // The grid opens at y = 2560 − 302 = 2258, which falls in the block starting at row 30. With
    // 11 rows per screen and blocks of 6, rows 19 to 57 are drawn: 39 of the 60.
    expect(rows).toBeLessThan(40);
    // 17:00 local is on screen: its programme is a named cell; programmes hours away are not drawn.
    expect(screen.getByRole('button', { name: 'Show 12, 05:00 PM to 06:00 PM, Channel 40' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Show 0, .*, Channel 40$/ })).toBeNull();
    expect(screen.getAllByTestId('guide-now-line').length).toBeGreaterThan(0);
  });

  it('a cell opens its programme', async () => {
    const onOpen = await renderGrid('c40');
    await fireEvent.press(screen.getByRole('button', { name: 'Show 12, 05:00 PM to 06:00 PM, Channel 40' }));
    expect(onOpen).toHaveBeenCalledWith(
      expect.objectContaining({ uid: 'c40' }),
      expect.objectContaining({ title: 'Show 12' }),
    );
  });

  it('a scroll draws again only the rows whose cells change', async () => {
    await renderGrid('c40');
    // Spying starts after the first render, so the opening placement of the cells is not counted.
    const placed = jest.spyOn(layout, 'rowCells');
    // This is the opening offset, 2160 − 80 = 2080, the start of a 160 px time block. Adding 12 or
    // 30 stays inside that block, so the drawn window is unchanged.
    const x = layout.positionOf(NOW, axis) - VIEW_WIDTH / 4;
    // A small scroll inside the drawn window changes no row's cells.
    await scrollCells(x + 12);
    await scrollCells(x + 30);
    expect(placed).not.toHaveBeenCalled();
    // Hours further on, the rows' cells change: each drawn row is placed once more.
    await scrollCells(x + 4 * 60 * metrics.pxPerMinute);
    const rows = screen.getAllByTestId(/^guide-channel-/).length;
    expect(placed.mock.calls.length).toBeGreaterThan(0);
    expect(placed.mock.calls.length).toBeLessThanOrEqual(rows);
    expect(screen.getByRole('button', { name: 'Show 16, 09:00 PM to 10:00 PM, Channel 40' })).toBeTruthy();

    // Down by a few rows: the rows that stay keep their cells; only rows new to the window are placed.
    placed.mockClear();
    const before = new Set(screen.getAllByTestId(/^guide-channel-/).map((row) => row.props.testID as string));
    // Repeats the grid's own centring of row 40, giving 2258. Eight rows further, at 2770, the
    // window becomes rows 31 to 59, so only rows 58 and 59 are new.
    const top = 40 * metrics.rowHeight - (HEIGHT - metrics.headerHeight - metrics.rowHeight) / 2;
    await fireEvent.scroll(screen.getByTestId('guide-rows'), {
      nativeEvent: { contentOffset: { x: 0, y: top + 8 * metrics.rowHeight } },
    });
    const after = screen.getAllByTestId(/^guide-channel-/).map((row) => row.props.testID as string);
    const added = after.filter((id) => !before.has(id)).length;
    expect(added).toBeGreaterThan(0);
    expect(placed.mock.calls.length).toBe(added);
    placed.mockRestore();
  });

  it('rows a scroll brings show their logos once the grid has been still a moment', async () => {
    await renderGrid('c40');
    // The label belongs to the picture alone; the channel's name is also drawn as text, which this
    // query does not match.
    const logo = (uid: string) =>
      within(screen.getByTestId(`guide-channel-${uid}`)).queryByLabelText(`Channel ${uid.slice(1)}`);
    // Rows drawn at opening get their logos at once, because the grid starts out calm.
    expect(logo('c40')).not.toBeNull();
    expect(screen.queryByTestId('guide-channel-c12')).toBeNull();
    await fireEvent.scroll(screen.getByTestId('guide-rows'), {
      nativeEvent: { contentOffset: { x: 0, y: 10 * metrics.rowHeight } },
    });
    // Drawn at once with its number and name; its picture waits while the grid moves, either way.
    expect(screen.getByTestId('guide-channel-c12')).toBeTruthy();
    expect(logo('c12')).toBeNull();
    await act(() => jest.advanceTimersByTime(LOGO_CALM_MS - 10));
    // A sideways scroll restarts the same calm timer. After the next step 280 ms have passed since
    // the vertical scroll, but only 140 since this one, short of the 150 needed.
    await scrollCells(layout.positionOf(NOW, axis) - VIEW_WIDTH / 4 + 12);
    await act(() => jest.advanceTimersByTime(LOGO_CALM_MS - 10));
    expect(logo('c12')).toBeNull();
    // Still now: the waiting logos come in a few a frame.
    await act(() => jest.advanceTimersByTime(10 + 20 * 16));
    // The last 10 ms complete the calm period. Rows 0 to 18 are waiting, and at three logos a
    // frame they need seven of the twenty frames allowed.
    expect(logo('c12')).not.toBeNull();
  });
});
