import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LocalizationsProvider, useLocalizations } from './LocalizationsProvider';

function MovieListMessage() {
  const t = useLocalizations();
  return <Text testID="message">{t.movieListUnavailable}</Text>;
}

describe('LocalizationsProvider', () => {
  it.each([
    [{ languageCode: 'en' }, 'Unable to load the list of movies at this time.'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'Unable to load the list of films at this time.'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'Não foi possível carregar a lista de filmes no momento.'],
    [{ languageCode: 'pt', countryCode: 'PT' }, 'De momento, não é possível carregar a lista de filmes.'],
    [{ languageCode: 'ja' }, 'No se puede cargar la lista de películas en este momento.'],
  ])('gives the texts of %o', async (locale, text) => {
    await render(
      <LocalizationsProvider locale={locale}>
        <MovieListMessage />
      </LocalizationsProvider>,
    );
    expect(screen.getByTestId('message')).toHaveTextContent(text);
  });

  it('follows a change of locale', async () => {
    const view = await render(
      <LocalizationsProvider locale={{ languageCode: 'en' }}>
        <MovieListMessage />
      </LocalizationsProvider>,
    );
    await view.rerender(
      <LocalizationsProvider locale={{ languageCode: 'en', countryCode: 'GB' }}>
        <MovieListMessage />
      </LocalizationsProvider>,
    );
    expect(screen.getByTestId('message')).toHaveTextContent('Unable to load the list of films at this time.');
  });

  it('falls back to Spanish outside a provider', async () => {
    await render(<MovieListMessage />);
    expect(screen.getByTestId('message')).toHaveTextContent(
      'No se puede cargar la lista de películas en este momento.',
    );
  });
});

describe('LocalizationsProvider fetching tables', () => {
  // A registry of its own, in which no table has been fetched yet (the shared set-up fetches them
  // all for the other tests): React and the renderer come from it too.
  it('shows a language only once its table is here, keeping the texts in force meanwhile', async () => {
    await jest.isolateModulesAsync(async () => {
      const rntl = await import('@testing-library/react-native/pure');
      const { Text } = await import('react-native');
      const provider = await import('./LocalizationsProvider');
      const tables = await import('./messageSets');
      function Message() {
        return <Text testID="message">{provider.useLocalizations().movieListUnavailable}</Text>;
      }
      const draw = (locale: { languageCode: string }) => (
        <provider.LocalizationsProvider locale={locale}>
          <Message />
        </provider.LocalizationsProvider>
      );

      expect(tables.loadedMessages({ languageCode: 'de' })).toBeUndefined();
      const view = await rntl.render(draw({ languageCode: 'en' }));
      await rntl.waitFor(() =>
        expect(view.getByTestId('message')).toHaveTextContent(
          'Unable to load the list of movies at this time.',
        ),
      );

      await view.rerender(draw({ languageCode: 'de' }));
      // Drawn before the German table arrived: still English, never a half-switched screen.
      const seen: string[] = [];
      await rntl.waitFor(() => {
        const text = String(view.getByTestId('message').props.children);
        seen.push(text);
        expect(text).toMatch(/Filmliste/);
      });
      expect(tables.loadedMessages({ languageCode: 'de' })).toBeDefined();
      expect(seen.every((text) => /movies|Filmliste/.test(text))).toBe(true);
      view.unmount();
    });
  });
});
