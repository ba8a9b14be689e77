import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppRoot } from '../../app/root/AppRoot';
import { registry } from '../../core/serviceRegistry';
import type { ViewStores } from '../../testing/appViews';
import type { TestApp } from '../../testing/testApp';
import { setUpFilmsOnlyApp } from '../../testing/filmsOnlyTestApp';
import type { FakeAnswer } from '../../testing/fakeHttp';
import { searchPageBody } from './VodSearchPage';

let app: TestApp;
let stores: ViewStores;

const ACAO = { name: 'Acao.Total.2023.WEBRip.mp4', portuguese_title: 'Ação Total', video_duration: '6120' };
const OTHER = { name: 'Outro.mkv', portuguese_title: 'Outro', video_duration: '0' };

/** The films page of a films-only build, with the search dialog open. */
async function openSearch() {
  ({ app, stores } = setUpFilmsOnlyApp([{ title: 'Row', theme: 'poster', vods: [ACAO, OTHER] }]));
  app.http.on('GET', '/app/search/', { json: { vods: [] } });
  app.http.on('GET', '/app/metadata/', { json: {} });
  await render(<AppRoot />);
  await screen.findByText('Row');
  await fireEvent.press(screen.getByTestId('page-shell-search'));
  return screen.findByTestId('vod-search-page');
}

async function type(text: string) {
  await fireEvent.changeText(screen.getByTestId('vod-search-input'), text);
  await act(async () => jest.advanceTimersByTime(400));
}

afterEach(() => {
  jest.useRealTimers();
  registry.reset();
});

describe('searchPageBody', () => {
  it.each<[string, boolean, number, number, ReturnType<typeof searchPageBody>]>([
    ['', false, 0, 0, 'placeholders'],
    ['  ', true, 3, 5, 'suggestions'],
    ['mat', true, 3, 5, 'placeholders'],
    ['mat', false, 0, 5, 'noResults'],
    ['mat', false, 2, 0, 'results'],
  ])('text %p, loading %p, %p results, %p suggestions → %s', (text, loading, results, suggestions, body) => {
    expect(searchPageBody(text, loading, results, suggestions)).toBe(body);
  });

  it.each<[string, boolean, ReturnType<typeof searchPageBody>]>([
    ['mat', false, 'failed'],
    ['mat', true, 'placeholders'],
    ['', false, 'suggestions'],
  ])('a failed search with text %p, loading %p → %s', (text, loading, body) => {
    expect(searchPageBody(text, loading, 0, 5, true)).toBe(body);
  });
});

describe('VodSearchPage', () => {
  it('finds a title typed without accents, and the chosen result opens its details over the search, which is still there on the way back', async () => {
    await openSearch();
    jest.useFakeTimers();
    await type('acao');
    const results = await screen.findByTestId('vod-search-results');
    const row = within(results).getByRole('button', { name: 'Ação Total, 1h 42min' });
    expect(within(results).queryByText('Outro')).toBeNull();
    await fireEvent.press(row);
    expect(await screen.findByTestId('details-page')).toBeTruthy();
    expect(stores.search.recentSearches).toEqual(['Ação Total']);
    expect(app.http.requestsTo('GET', '/app/metadata/')[0]?.url).toBe(
      'https://tv.example/app/metadata/Acao.Total.2023.WEBRip.mp4',
    );
    // The dismiss key belongs to the details page now, not to the search dialog under it.
    expect(app.platform.dismissKey.press()).toBe(false);
    await fireEvent.press(screen.getByTestId('details-back'));
    await waitFor(() => expect(screen.queryByTestId('details-page')).toBeNull());
    expect(screen.getByTestId('vod-search-input').props.value).toBe('acao');
    expect(
      within(screen.getByTestId('vod-search-results')).getByRole('button', { name: 'Ação Total, 1h 42min' }),
    ).toBeTruthy();
    await act(async () => void app.platform.dismissKey.press());
    expect(screen.queryByTestId('vod-search-page')).toBeNull();
  });

  it('shows the no-results view, and "Movie" for a result without a duration', async () => {
    await openSearch();
    jest.useFakeTimers();
    await type('zzz');
    expect(await screen.findByText('No results found. Please try a different search term.')).toBeTruthy();
    await type('outro');
    expect(await screen.findByRole('button', { name: 'Outro, Movie' })).toBeTruthy();
  });

  it("turns a submitted text into the page's results grid, which the bar's clear button empties", async () => {
    await openSearch();
    jest.useFakeTimers();
    await fireEvent.changeText(screen.getByTestId('vod-search-input'), 'total');
    await fireEvent(screen.getByTestId('vod-search-input'), 'submitEditing');
    // Submitted before the typing pause was over: the home runs the search at once, in place of
    // the page's pending one, and records the text.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.queryByTestId('vod-search-page')).toBeNull();
    // Read at once: a query that waits would let the clock run past the typing pause.
    const grid = screen.getByTestId('vod-results');
    expect(app.http.requestsTo('GET', '/app/search/').map((request) => request.url)).toEqual([
      expect.stringMatching(/\/app\/search\/total\?t=/),
    ]);
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(app.http.requestsTo('GET', '/app/search/')).toHaveLength(1);
    expect(stores.search.recentSearches).toEqual(['total']);
    expect(stores.search.search).toBe('total');
    expect(within(grid).getByRole('button', { name: 'Ação Total' })).toBeTruthy();
    expect(screen.getByText('total')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('page-shell-clear-search'));
    expect(screen.queryByTestId('vod-results')).toBeNull();
    expect(screen.getByText('Row')).toBeTruthy();
  });

  it.each<[string, FakeAnswer]>([
    ['does not read', { text: '{"truncated": [1, 2', headers: { 'content-type': 'application/json' } }],
    ['is dropped', { error: 'socket hang up' }],
  ])(
    'says the search failed, not "no results", when the answer %s, and tries again',
    async (_case, failure) => {
      await openSearch();
      jest.useFakeTimers();
      app.http.on('GET', '/app/search/', failure, { times: 1 });
      await type('acao');
      expect(await screen.findByText('The search could not be completed. Please try again.')).toBeTruthy();
      expect(screen.queryByText('No results found. Please try a different search term.')).toBeNull();

      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      const results = await screen.findByTestId('vod-search-results');
      expect(within(results).getByRole('button', { name: 'Ação Total, 1h 42min' })).toBeTruthy();
      expect(screen.queryByTestId('vod-search-failed')).toBeNull();
    },
  );

  it("says so in the home's results when a submitted search fails, and tries again from there", async () => {
    await openSearch();
    jest.useFakeTimers();
    app.http.on('GET', '/app/search/', { error: 'socket hang up' }, { times: 1 });
    await fireEvent.changeText(screen.getByTestId('vod-search-input'), 'total');
    await fireEvent(screen.getByTestId('vod-search-input'), 'submitEditing');
    expect(await screen.findByText('The search could not be completed. Please try again.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    const grid = await screen.findByTestId('vod-results');
    expect(within(grid).getByRole('button', { name: 'Ação Total' })).toBeTruthy();
  });

  it('tells the episodes of a series apart by their codes', async () => {
    await openSearch();
    const episode = (n: number) => ({
      name: `A.Casa.do.Lago.S01E0${n}.mkv`,
      portuguese_title: 'A Casa do Lago',
      video_duration: '180',
    });
    app.http.on('GET', '/app/search/', { json: { vods: [episode(1), episode(2), episode(3)] } });
    jest.useFakeTimers();
    await type('casa');
    const results = await screen.findByTestId('vod-search-results');
    for (const n of [1, 2, 3])
      expect(within(results).getByRole('button', { name: `A Casa Do Lago, S01E0${n} · 3min` })).toBeTruthy();
  });

  it.each([
    [
      'for rent',
      [{ charge: '9.9', product: 'TVOD' }],
      'This title is for rent: rent it on its page to watch it.',
      true,
    ],
    [
      'outside the subscription',
      [{ product: 'OTHER' }],
      'This title is not part of your subscription.',
      false,
    ],
  ])(
    'says why a title %s does not play from its play button',
    async (_case, versions, message, opensDetails) => {
      await openSearch();
      const hit = {
        name: 'Aluguel.mkv',
        portuguese_title: 'Aluguel',
        video_duration: '600',
        playlist: '/v/a.m3u8',
      };
      app.http.on('GET', '/app/search/', { json: { vods: [hit] } });
      app.http.on('GET', '/app/metadata/', { json: { ...hit, metadata: { commercialVersions: versions } } });
      app.http.on('GET', '/accounts/tvod/', { status: 404, json: {} });
      jest.useFakeTimers();
      await type('aluguel');
      await fireEvent.press(await screen.findByRole('button', { name: 'Play: Aluguel' }));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByTestId('film-player')).toBeNull();
      if (opensDetails) expect(await screen.findByTestId('details-page')).toBeTruthy();
      else expect(screen.queryByTestId('details-page')).toBeNull();
    },
  );

  it('closes without a search from its back button', async () => {
    await openSearch();
    jest.useFakeTimers();
    await type('acao');
    await fireEvent.press(screen.getByTestId('vod-search-back'));
    expect(screen.queryByTestId('vod-search-page')).toBeNull();
    expect(stores.search.results).toHaveLength(0);
    expect(screen.getByText('Row')).toBeTruthy();
  });
});
