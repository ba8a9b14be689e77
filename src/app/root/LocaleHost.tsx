import { useEffect, useState } from 'react';

import { setPlatformText } from '../../backend/requestHeaders';
import { platform } from '../../platform/platformServices';
import { codeToLocale, type AppLocale } from '../i18n';
import { log } from '../log';
import { ThemedApp } from './ThemedApp';

type LocaleSetter = (locale: AppLocale | undefined) => void;
let activeHost: LocaleSetter | undefined;

/**
 * Sets the current locale of the locale host on screen and rebuilds it. `undefined` follows the
 * device's language again.
 */
export function setLocale(locale: AppLocale | undefined): void {
  if (activeHost) activeHost(locale);
  else log.warn('setLocale called while no locale host is shown');
}

/** First initialisation of a locale host. Each step is logged and never stops the others. */
async function initialiseHost(applyStoredLocale: (locale: AppLocale) => void, isShown: () => boolean) {
  const services = platform();
  // Independently of the steps below, the screen stays awake.
  services.wakeLock.activate().catch((error: unknown) => log.exception(error, 'Wake lock: '));
  try {
    await services.launchScreen.remove();
  } catch (error) {
    log.exception(error, 'Launch screen: ');
  }
  try {
    const preferences = await services.preferences.open();
    const code = preferences.getString('languageCode');
    if (code !== undefined && code !== '' && isShown()) applyStoredLocale(codeToLocale(code));

    const release = await services.device.osReleaseVersion();
    const sdk = await services.device.sdkNumber();
    log.debug('SDK Android version: ' + String(sdk));
    const platformText = 'Android/' + release;
    setPlatformText(platformText);
    await preferences.setString('platform', platformText);
  } catch (error) {
    log.exception(error, 'Locale host: ');
  }
}

/**
 * Holds the current locale (none: follow the device) and builds the themed application with it.
 * A new host (after `restartApp`) reads the stored language again.
 */
export function LocaleHost() {
  const [locale, setCurrentLocale] = useState<AppLocale | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    activeHost = setCurrentLocale;
    void initialiseHost(setCurrentLocale, () => shown);
    return () => {
      shown = false;
      if (activeHost === setCurrentLocale) activeHost = undefined;
    };
  }, []);

  return <ThemedApp locale={locale} />;
}
