import { useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { platform } from '../../core/platformServices';
import { PAPER_SETTINGS } from '../../ui/paperIcon';
import { SnackHost } from '../../ui/snack';
import { EnvConfig } from '../../core/envConfig';
import { LocalizationsProvider, resolveDeviceLocale, type AppLocale } from '../../core/i18n';
import { AppNavigator } from '../navigation/AppNavigator';
import { navigationThemeFor, themeFor } from '../../core/theme/themes';
import { useDocumentLanguage } from './useDocumentLanguage';

export interface ThemedAppProps {
  /** The chosen locale; none lets the device's languages decide. */
  locale: AppLocale | undefined;
}

/** The application: title, light and dark themes following the device, localised texts, the stack. */
export function ThemedApp({ locale }: ThemedAppProps) {
  const theme = themeFor(useColorScheme());
  const navigationTheme = useMemo(() => navigationThemeFor(theme), [theme]);
  const effectiveLocale = locale ?? resolveDeviceLocale(platform().locales.preferred());
  useDocumentLanguage(effectiveLocale);

  return (
    // The texts wrap the paper provider so that portals (sheets, dialogs, snack bars) read them too.
    <LocalizationsProvider locale={effectiveLocale}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <AppNavigator theme={navigationTheme} title={EnvConfig.appTitle} />
        <SnackHost />
      </PaperProvider>
    </LocalizationsProvider>
  );
}
