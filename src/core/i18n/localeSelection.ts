import { action, makeObservable, observableRef } from 'mobx';

import { registry } from '../serviceRegistry';
import type { AppLocale } from './locales';

/**
 * The language the app is shown in: a locale chosen by the subscriber (or read back from the
 * store), or none to follow the device. The root's locale host observes it; the language sheet
 * sets it, so screens never reach into the root.
 */
export class LocaleSelection {
  locale: AppLocale | undefined = undefined;

  constructor() {
    makeObservable(
      this,
      { locale: observableRef, setLocale: action('LocaleSelection.setLocale') },
      { name: 'LocaleSelection' },
    );
  }

  /** `undefined` follows the device's language again. */
  setLocale(locale: AppLocale | undefined): void {
    this.locale = locale;
  }
}

/** The selection of this process (created at its first use). */
export function localeSelection(): LocaleSelection {
  if (!registry.isRegistered(LocaleSelection))
    registry.registerInstance(LocaleSelection, new LocaleSelection());
  return registry.get(LocaleSelection);
}
