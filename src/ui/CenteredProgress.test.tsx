import { render, screen } from '@testing-library/react-native';

import { LocalizationsProvider, type AppLocale } from '../core/i18n';
import { CenteredProgress } from './CenteredProgress';

describe('CenteredProgress', () => {
  it.each<[AppLocale, string]>([
    [{ languageCode: 'en' }, 'Loading...'],
    [{ languageCode: 'pt' }, 'Carregando...'],
    [{ languageCode: 'de' }, 'Wird geladen...'],
    [{ languageCode: 'pt', countryCode: 'PT' }, 'A carregar...'],
  ])('is read out as loading in the current language (%o)', async (locale, label) => {
    await render(
      <LocalizationsProvider locale={locale}>
        <CenteredProgress />
      </LocalizationsProvider>,
    );
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  });
});
