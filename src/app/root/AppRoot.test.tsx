import { act, render, screen } from '@testing-library/react-native';

import { currentPlatformText } from '../../core/platformIdentity';
import { localeSelection } from '../../core/i18n/localeSelection';
import type { DeviceLocale, PreferenceValue } from '../../platform/types';
import { registerViewStores, scriptBackend, VIEW_ENV } from '../../testing/appViews';
import { setUpTestApp, type TestApp } from '../../testing/testApp';
import { registry } from '../../core/serviceRegistry';
import { AppRoot } from './AppRoot';
import { restartApp } from '../../core/appRestart';
import { darkTheme, lightTheme, themeFor } from '../../core/theme/themes';

let app: TestApp;

async function startApp(
  options: { locales?: DeviceLocale[]; stored?: Record<string, PreferenceValue> } = {},
) {
  app = setUpTestApp({ env: VIEW_ENV, platform: { locales: options.locales, preferences: options.stored } });
  registerViewStores();
  scriptBackend(app.http);
  await render(<AppRoot />);
  await screen.findByTestId('login-form');
}

afterEach(() => {
  registry.reset();
});

describe('locale host', () => {
  it('removes the launch screen, keeps the screen awake; start-up records the platform text', async () => {
    await startApp();
    expect(app.platform.launchScreen.calls).toEqual(['remove']);
    expect(app.platform.wakeLock.active).toBe(true);
    expect(currentPlatformText()).toBe('Android/14');
    expect(app.platform.preferences.contents().platform).toBe('Android/14');
  });

  it.each<[string, { locales?: DeviceLocale[]; stored?: Record<string, PreferenceValue> }, string]>([
    ['the device language', { locales: [{ languageCode: 'de', countryCode: 'DE' }] }, 'Benutzer'],
    [
      'Spanish for an unsupported device language',
      { locales: [{ languageCode: 'ja', countryCode: 'JP' }] },
      'Usuario',
    ],
    ['Spanish (Mexico) as Spanish', { locales: [{ languageCode: 'es', countryCode: 'MX' }] }, 'Usuario'],
    [
      'the stored language over the device',
      { stored: { languageCode: 'pt' }, locales: [{ languageCode: 'de', countryCode: 'DE' }] },
      'Usuário',
    ],
    [
      'the device when the stored language is empty',
      { stored: { languageCode: '' }, locales: [{ languageCode: 'de', countryCode: 'DE' }] },
      'Benutzer',
    ],
  ])('shows %s', async (_name, options, userCaption) => {
    await startApp(options);
    expect(await screen.findByText(userCaption)).toBeTruthy();
  });

  it('tells the platform the language of the texts, and again after a switch', async () => {
    await startApp({ locales: [{ languageCode: 'pt', countryCode: 'BR' }] });
    expect(app.platform.documentLanguage.current).toBe('pt-BR');
    await act(async () => localeSelection().setLocale({ languageCode: 'en', countryCode: 'GB' }));
    expect(app.platform.documentLanguage.current).toBe('en-GB');
    await act(async () => localeSelection().setLocale({ languageCode: 'ja' }));
    expect(app.platform.documentLanguage.current).toBe('es');
  });

  it('switches the language in place when the selection changes', async () => {
    await startApp();
    expect(screen.getByText('User')).toBeTruthy();
    await act(async () => localeSelection().setLocale({ languageCode: 'pt', countryCode: 'PT' }));
    expect(screen.getByText('Utilizador')).toBeTruthy();
    expect(screen.queryByText('User')).toBeNull();
  });
});

describe('restartApp', () => {
  it('builds the tree again: a new locale host and a new boot screen, with the same stores', async () => {
    await startApp({ stored: { languageCode: 'de' } });
    expect(screen.getByText('Benutzer')).toBeTruthy();
    const preferenceOpens = app.platform.preferences.openCount;
    // A new choice stored by the language sheet is read by the new locale host.
    app.platform.preferences.seed({ languageCode: 'it' });
    await act(async () => restartApp());
    expect(await screen.findByText('Utente')).toBeTruthy();
    expect(app.platform.launchScreen.calls).toEqual(['remove', 'remove']);
    expect(app.platform.preferences.openCount).toBeGreaterThan(preferenceOpens);
  });
});

describe('themes', () => {
  it.each([
    ['light', lightTheme, '#FFFFFF', '#B00020', 'rgba(0, 0, 0, 0.87)'],
    ['dark', darkTheme, '#000000', '#CF6679', '#E0E0E0'],
  ] as const)('%s: page background, error colour and icons', (_name, theme, background, error, icon) => {
    expect(theme.colors.background).toBe(background);
    expect(theme.colors.error).toBe(error);
    expect(theme.colors.secondary).toBe('#03DAC6');
    expect(theme.icons).toEqual({ color: icon, opacity: 0.8 });
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)('%s: a blue primary that text reads on, and that reads as text, at 4.5:1', (_name, theme) => {
    const { primary, onPrimary, background, surface, elevation } = theme.colors;
    // shades of the blue swatch
    expect(primary).toMatch(/^#(42A5F5|2196F3|1E88E5|1976D2|1565C0)$/);
    expect(contrast(onPrimary, primary)).toBeGreaterThanOrEqual(4.5);
    // as the text of a text button, on the page, on a card and on a dialog
    const unders = [background, surface, elevation.level3];
    expect(Math.min(...unders.map((under) => contrast(primary, under)))).toBeGreaterThanOrEqual(4.5);
  });

  it('follows the device setting', () => {
    expect(themeFor('dark')).toBe(darkTheme);
    expect(themeFor('light')).toBe(lightTheme);
    expect(themeFor(null)).toBe(lightTheme);
  });
});

/** WCAG contrast of two colours written #RRGGBB or rgb(r, g, b). */
function contrast(a: string, b: string): number {
  const channels = (color: string) => {
    const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
    const values = hex
      ? [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
      : (/rgba?\(([^)]+)\)/.exec(color)?.[1] ?? '').split(',').slice(0, 3).map(Number);
    return values.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
  };
  const luminance = (color: string) => {
    const [r = 0, g = 0, b = 0] = channels(color);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}
