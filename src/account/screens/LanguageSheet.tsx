import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Divider, List } from 'react-native-paper';

import {
  localeName,
  localeOf,
  resolveLanguageChoice,
  sortedLanguageEntries,
  useLocalizations,
  type DisplayedLanguageEntry,
} from '../../core/i18n';
import { log } from '../../core/log';
import { localeSelection } from '../../core/i18n/localeSelection';
import { restartApp } from '../../core/appRestart';
import { useAppTheme } from '../../core/theme/themes';
import { lookup } from '../../core/serviceRegistry';
import { platform } from '../../core/platformServices';
import { UserController } from '../userController';

/** How long the new language shows before the view tree restarts. */
export const RESTART_DELAY_MS = 300;
const HIGHLIGHT = '#2196F3';

/** The device's preferred locale as a name such as "pt_BR" ("" when it names none). */
function deviceLocaleName(): string {
  const device = platform().locales.preferred()[0];
  if (device === undefined) return '';
  return localeName({ languageCode: device.languageCode, countryCode: device.countryCode });
}

/**
 * Stores the chosen language, switches the app to it and restarts the view tree. The restart waits
 * for the stored choice as well, so the new tree reads it back.
 */
export async function applyLanguageChoice(key: string, user: UserController): Promise<void> {
  const code = resolveLanguageChoice(key, deviceLocaleName());
  const stored = platform()
    .preferences.open()
    .then((preferences) => preferences.setString('languageCode', code))
    .catch((error: unknown) => log.exception(error, 'languageCode: '));
  user.setLanguageCode(code);
  localeSelection().setLocale(localeOf(code));
  await Promise.all([new Promise<void>((resolve) => setTimeout(resolve, RESTART_DELAY_MS)), stored]);
  restartApp();
}

/** The language sheet of the menu page: the languages by name, the chosen one highlighted. */
export const LanguageSheet = observer(function LanguageSheet() {
  const t = useLocalizations();
  const theme = useAppTheme();
  const [user] = useState(() => lookup(UserController));
  const choosing = useRef(false);
  const entries = sortedLanguageEntries(t);

  const choose = (entry: DisplayedLanguageEntry) => {
    if (choosing.current) return;
    choosing.current = true;
    void applyLanguageChoice(entry.key, user);
  };

  return (
    <ScrollView testID="language-sheet" role="radiogroup" aria-label={t.language}>
      <Text style={[styles.title, { color: theme.colors.onSurface }]}>{t.language}</Text>
      <Divider />
      {entries.map((entry) => {
        const chosen = entry.key === user.languageCode;
        return (
          <List.Item
            key={entry.key === '' ? 'auto' : entry.key}
            title={entry.text}
            titleStyle={chosen ? styles.chosen : { color: theme.colors.onSurface }}
            onPress={() => choose(entry)}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            testID={`language-${entry.key === '' ? 'auto' : entry.key}`}
          />
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', paddingHorizontal: 16, paddingVertical: 12 },
  chosen: { color: HIGHLIGHT, fontWeight: 'bold' },
});
