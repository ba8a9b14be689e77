import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppRoot } from '../../app/root/AppRoot';
import { ConnectivityController } from '../../connectivity/connectivityController';
import { pop, push } from '../../app/navigation';
import { lookup, registry } from '../../core/serviceRegistry';
import { deferred, type FakeAnswer } from '../../testing/fakeHttp';
import type { TestApp } from '../../testing/testApp';
import { setUpFilmsOnlyApp } from '../../testing/filmsOnlyTestApp';
import { Movie } from '../movie';
import { MovieController } from '../movieController';
import { BANNER_INTERVAL_MS, BANNER_SLIDE_MS, drawsPicture, swipedPosition } from './BannerCarousel';
import { bannerHeight } from './CategoryRow';

let app: TestApp;

/**
 * Each catalogue row's draws (named by its heading), counted in the row's own render, under the
 * row's memoisation as the page has it: a row that the list draws again with the same category
 * is not counted unless the row itself renders again.
 */
const mockRowDraws: string[] = [];
jest.mock('./CategoryRow', () => {
  const actual = jest.requireActual<typeof import('./CategoryRow')>('./CategoryRow');
  // A memoised component keeps its render function in `type`.
  const memoised = actual.CategoryRow as unknown as {
    type?: (props: Parameters<typeof actual.CategoryRow>[0]) => ReturnType<typeof actual.CategoryRow>;
  };
  const draw = memoised.type ?? actual.CategoryRow;
  const counted = (props: Parameters<typeof actual.CategoryRow>[0]) => {
    mockRowDraws.push(props.category.title ?? '');
    return draw(props);
  };
  return { ...actual, CategoryRow: memoised.type ? { ...memoised, type: counted } : counted };
});

const title = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  portuguese_title: name,
  video_duration: '3600',
  ...extra,
});
const banner = { title: 'Destaques', theme: 'banner', vods: [title('B1'), title('B2'), title('B3')] };
const watching = { title: 'Continue', theme: 'watching', vods: [title('W1', { time: '90' })] };
const posters = {
  title: 'Novidades',
  theme: 'poster',
  vods: [title('P1', { selling: true }), title('P2')],
};

/** A films-only build, so the films page is the first page. */
async function showFilms(catalogue?: unknown[]) {
  ({ app } = setUpFilmsOnlyApp(catalogue));
  await render(<AppRoot />);
  await screen.findByTestId('home-page-films');
}

afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

describe('FilmsPage rows', () => {
  it('puts a first banner at the very top, without heading or gap, and the rows below with theirs', async () => {
    await showFilms([banner, watching, posters]);
    const first = await screen.findByTestId('films-row-0');
    expect(within(first).getByTestId('banner-carousel')).toBeTruthy();
    expect(screen.queryByText('Destaques')).toBeNull();
    expect(within(screen.getByTestId('films-row-1')).getByText('Continue')).toBeTruthy();
    expect(within(screen.getByTestId('films-row-2')).getByText('Novidades')).toBeTruthy();
  });

  it('keeps the heading of a banner further down', async () => {
    await showFilms([posters, watching, banner]);
    const third = await screen.findByTestId('films-row-2');
    expect(within(third).getByText('Destaques')).toBeTruthy();
    expect(within(third).getByTestId('banner-carousel')).toBeTruthy();
  });

  it('marks only titles on sale with the badge, and fills the watched share of a card', async () => {
    await showFilms([watching, posters]);
    const tiles = await screen.findAllByTestId('poster-tile');
    expect(tiles.map((tile) => within(tile).queryByTestId('sale-badge') !== null)).toEqual([true, false]);
    expect(screen.getByRole('button', { name: 'P1, For sale' })).toBeTruthy();
    // 90 s of 3600 s: 0.025, shown as 0.03.
    expect(screen.getByTestId('watching-progress')).toHaveStyle({ width: '3%' });
  });

  it('shows the empty message for a catalogue without rows', async () => {
    await showFilms([]);
    expect(await screen.findByText('No films or series are available at the moment.')).toBeTruthy();
  });
});

describe('FilmsPage scrolling', () => {
  it('draws only the rows coming into view, also when the page is drawn again meanwhile', async () => {
    const rows = Array.from({ length: 12 }, (_, i) => ({
      title: `Row ${i}`,
      theme: 'poster',
      vods: [title(`T${i}a`), title(`T${i}b`)],
    }));
    // The list widens what it draws in batches, on its own timer.
    jest.useFakeTimers();
    const batches = () => act(async () => void (await jest.advanceTimersByTimeAsync(200)));
    await showFilms(rows);
    await screen.findByTestId('films-row-0');
    const list = screen.getByTestId('films-list');
    const rowHeight = 260;
    // The list measures its rows as they are laid out; each is `rowHeight` high.
    const layOutRows = async () => {
      for (let i = 0; i < rows.length; i++) {
        const row = screen.queryByTestId(`films-row-${i}`);
        if (row === null) continue;
        await fireEvent(row, 'layout', {
          nativeEvent: { layout: { x: 0, y: i * rowHeight, width: 400, height: rowHeight } },
        });
      }
      await fireEvent(list, 'contentSizeChange', 400, rowHeight * rows.length);
    };
    const scrollTo = async (y: number) => {
      await fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: rowHeight * rows.length },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
      await batches();
      await layOutRows();
      await batches();
    };
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    await layOutRows();
    await batches();
    const drawnBefore = new Set(mockRowDraws);
    expect(drawnBefore.size).toBeGreaterThan(0);
    expect(drawnBefore.size).toBeLessThan(rows.length);

    mockRowDraws.length = 0;
    await scrollTo(rowHeight * 4);
    // A reload whose answer is held: the page is drawn again around the rows it shows.
    const reload = deferred<FakeAnswer>();
    app.http.on('GET', '/vod/categories/', () => reload.promise, { times: 1 });
    await act(async () => void lookup(MovieController).getAllCategories());
    await batches();
    await scrollTo(rowHeight * 8);
    const drawnWhileScrolling = [...mockRowDraws];
    // Rows scrolled into view are drawn once each; the rows drawn before (those scrolled out of
    // sight and those still on screen) are not drawn again.
    expect(drawnWhileScrolling.length).toBeGreaterThan(0);
    expect(drawnWhileScrolling.filter((row) => drawnBefore.has(row))).toEqual([]);
    expect(new Set(drawnWhileScrolling).size).toBe(drawnWhileScrolling.length);
    await act(async () => reload.resolve({ status: 500, json: { message: 'down' } }));
  });
});

describe('FilmsPage loading failures', () => {
  it('shows the error view for a failed catalogue, and retry loads the rows', async () => {
    ({ app } = setUpFilmsOnlyApp([posters]));
    app.http.on('GET', '/vod/categories/', { status: 500, json: { message: 'down' } }, { times: 1 });
    await render(<AppRoot />);
    expect(await screen.findByText('Unable to load the list of movies at this time.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Novidades')).toBeTruthy();
  });

  it('reloads a failed catalogue when connectivity comes back, and only then', async () => {
    ({ app } = setUpFilmsOnlyApp([posters]));
    app.http.on('GET', '/vod/categories/', { error: 'connection reset' }, { times: 1 });
    await render(<AppRoot />);
    await screen.findByTestId('films-error');
    const loads = () => app.http.requestsTo('GET', '/vod/categories/').length;
    const before = loads();
    await act(async () => {
      await lookup(ConnectivityController).start();
      app.platform.network.setStatus('disconnected');
    });
    expect(loads()).toBe(before);
    await act(async () => app.platform.network.setStatus('connected'));
    expect(await screen.findByText('Novidades')).toBeTruthy();
    expect(loads()).toBe(before + 1);
    // With the rows loaded, another return of the network does not reload them.
    await act(async () => app.platform.network.setStatus('disconnected'));
    await act(async () => app.platform.network.setStatus('connected'));
    expect(loads()).toBe(before + 1);
  });
});

describe('FilmsPage back from a title', () => {
  const catalogueLoads = () => app.http.requestsTo('GET', '/vod/categories/').length;
  const watchedAt = (time: string) => ({ ...watching, vods: [title('W1', { time })] });

  async function watchAndComeBack(refreshAnswer: FakeAnswer) {
    await showFilms([watching, posters]);
    app.http.on('GET', '/app/metadata/', { json: {} });
    const gate = deferred<FakeAnswer>();
    app.http.on('GET', '/vod/categories/', () => gate.promise, { times: 1 });
    await fireEvent.press(await screen.findByRole('button', { name: 'W1' }));
    await screen.findByTestId('details-page');
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The rows stay on screen while the refresh is on its way.
    expect(screen.queryByTestId('details-page')).toBeNull();
    expect(screen.getByTestId('watching-progress')).toHaveStyle({ width: '3%' });
    expect(screen.queryByTestId('films-loading')).toBeNull();
    await act(async () => gate.resolve(refreshAnswer));
  }

  it('shows the position watched in the continue-watching row', async () => {
    await watchAndComeBack({ json: [watchedAt('1800'), posters] });
    expect(screen.getByTestId('watching-progress')).toHaveStyle({ width: '50%' });
  });

  it('keeps the rows as they were when the refresh fails', async () => {
    await watchAndComeBack({ status: 500, json: { message: 'down' } });
    expect(screen.getByTestId('watching-progress')).toHaveStyle({ width: '3%' });
    expect(screen.queryByTestId('films-error')).toBeNull();
  });

  it('reloads the rows only once the progress write has answered', async () => {
    await showFilms([watching, posters]);
    app.http.on('GET', '/app/metadata/', { json: {} });
    const written = deferred<FakeAnswer>();
    app.http.on('PUT', '/profile-vod/', () => written.promise);
    app.http.on('GET', '/vod/categories/', { json: [watchedAt('1800'), posters] });
    await fireEvent.press(await screen.findByRole('button', { name: 'W1' }));
    await screen.findByTestId('details-page');
    const movies = lookup(MovieController);
    await act(async () => movies.saveWatchingProgress(movies.movie ?? Movie.fromJson(title('W1')), 1800));
    const before = catalogueLoads();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(async () => undefined);
    expect(catalogueLoads()).toBe(before);
    await act(async () => written.resolve({ status: 200, text: '' }));
    expect(catalogueLoads()).toBe(before + 1);
    expect(screen.getByTestId('watching-progress')).toHaveStyle({ width: '50%' });
  });

  it('does not reload for a dialog page opened over it', async () => {
    await showFilms([watching, posters]);
    await screen.findByTestId('watching-progress');
    const before = catalogueLoads();
    await act(async () => push('EmailConfirmation'));
    await act(async () => pop());
    expect(catalogueLoads()).toBe(before);
  });
});

describe('BannerCarousel', () => {
  it('moves on every 10 seconds and wraps around to the first picture', async () => {
    jest.useFakeTimers();
    await showFilms([banner]);
    const dots = () =>
      screen.getAllByTestId(/^banner-dot/).map((dot) => dot.props.testID === 'banner-dot-current');
    expect(dots()).toEqual([true, false, false]);
    for (const expected of [
      [false, true, false],
      [false, false, true],
      [true, false, false],
    ]) {
      await act(async () => jest.advanceTimersByTime(BANNER_INTERVAL_MS + BANNER_SLIDE_MS));
      expect(dots()).toEqual(expected);
    }
  });

  it('stands still while its page is out of sight and waits the full interval once back', async () => {
    jest.useFakeTimers();
    await showFilms([banner]);
    const current = () =>
      screen
        // Read while the page is hidden from screen readers too.
        .getAllByTestId(/^banner-dot/, { includeHiddenElements: true })
        .findIndex((dot) => dot.props.testID === 'banner-dot-current');
    await act(async () => jest.advanceTimersByTime(BANNER_INTERVAL_MS - 1_000));
    await fireEvent.press(screen.getByTestId('home-tab-menu'));
    await act(async () => jest.advanceTimersByTime(2 * BANNER_INTERVAL_MS));
    expect(current()).toBe(0);
    await fireEvent.press(screen.getByTestId('home-tab-films'));
    await act(async () => jest.advanceTimersByTime(BANNER_INTERVAL_MS - 1_000));
    expect(current()).toBe(0);
    await act(async () => jest.advanceTimersByTime(1_000 + BANNER_SLIDE_MS));
    expect(current()).toBe(1);
  });
});

describe('BannerCarousel taps', () => {
  it("opens the tapped picture's title", async () => {
    await showFilms([banner]);
    await fireEvent.press(await screen.findByTestId('banner-current'));
    expect(await screen.findByTestId('details-page')).toBeTruthy();
  });
});

describe('swipedPosition', () => {
  it.each<[number, 'next' | 'previous', ReturnType<typeof swipedPosition>]>([
    [0, 'next', { position: 1 }],
    [2, 'next', { position: 3 }],
    [3, 'next', { position: 3 }],
    [2, 'previous', { position: 1 }],
    // Back from the first picture (or from its copy at the end) onto the last one.
    [0, 'previous', { position: 2, jumpFrom: 3 }],
    [3, 'previous', { position: 2, jumpFrom: 3 }],
  ])('from %d of 3, %s → %j', (position, direction, expected) => {
    expect(swipedPosition(position, 3, direction)).toEqual(expected);
  });
});

describe('drawsPicture', () => {
  it('draws the picture in view, its neighbours and both ends of the strip, of 10 pictures', () => {
    const drawn = (position: number) =>
      Array.from({ length: 11 }, (_, i) => i).filter((i) => drawsPicture(i, position, 10));
    expect(drawn(0)).toEqual([0, 1, 10]);
    expect(drawn(5)).toEqual([0, 4, 5, 6, 10]);
    expect(drawn(9)).toEqual([0, 8, 9, 10]);
    expect(drawn(10)).toEqual([0, 9, 10]);
  });
});

describe('bannerHeight', () => {
  it.each([
    // upright phones: the full width at 16:9
    [360, 740, 203],
    [412, 915, 232],
    // sideways and desktop: held to a share of the height so a row below shows
    [915, 412, 227],
    [1280, 800, 440],
  ])('at %d×%d is %d', (width, height, expected) => {
    expect(bannerHeight({ width, height })).toBe(expected);
  });
});
