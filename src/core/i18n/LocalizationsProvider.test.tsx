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
