import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { platform } from '../../core/platformServices';
import { codeToLocale } from '../../core/i18n';
import { localeSelection } from '../../core/i18n/localeSelection';
import { log } from '../../core/log';
import { ThemedApp } from './ThemedApp';

/** First initialisation of a locale host. Each step is logged and never stops the others. */
async function initialiseHost(isShown: () => boolean) {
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
    if (code !== undefined && code !== '' && isShown()) localeSelection().setLocale(codeToLocale(code));
  } catch (error) {
    log.exception(error, 'Locale host: ');
  }
}

/**
 * Builds the themed application in the language chosen (`localeSelection`; none: follow the
 * device) and follows every later choice. A new host (after `restartApp`) reads the stored
 * language again.
 */
export const LocaleHost = observer(function LocaleHost() {
  const selection = localeSelection();

  useEffect(() => {
    let shown = true;
    void initialiseHost(() => shown);
    return () => {
      shown = false;
    };
  }, []);

  return <ThemedApp locale={selection.locale} />;
});
