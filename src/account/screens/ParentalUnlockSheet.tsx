/*
 * Draws the unlock durations as a group of radio rows and stores the one that is pressed. The rows
 * come from UNLOCK_CHOICES, and the shared parental access object holds the current choice, so the
 * sheet keeps no selection of its own. A press writes the choice there and then asks the owner to
 * close the sheet.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Divider, List } from 'react-native-paper';

import { useLocalizations, type AppLocalizations } from '../../core/i18n';
import { lookup } from '../../core/serviceRegistry';
import { useAppTheme } from '../../core/theme/themes';
import { ParentalAccessToken, UNLOCK_CHOICES, type UnlockMinutes } from '../parentalAccess';

const HIGHLIGHT = '#2196F3';

/** How a choice of the unlock duration reads ("Ask every time", "15 minutes"). */
export function unlockChoiceText(t: AppLocalizations, minutes: UnlockMinutes): string {
  // Zero is a choice of its own, not a duration, so it has its own text; 15 would be put into the
  // translated pattern in place of {minutes}.
  return minutes === 0
    ? t.parentalUnlockAskEveryTime
    : t.parentalUnlockMinutes.replace('{minutes}', String(minutes));
}

/** The menu's sheet for how long a right parental password keeps restricted channels unlocked. */
export const ParentalUnlockSheet = observer(function ParentalUnlockSheet({
  onClose,
}: {
  /**
   * The sheet does not hide itself; its owner has to do so here.
   */
  onClose: () => void;
}) {
  const t = useLocalizations();
  const theme = useAppTheme();
  const [access] = useState(() => lookup(ParentalAccessToken));

  return (
    <ScrollView testID="parental-unlock-sheet" role="radiogroup" aria-label={t.parentalUnlockTitle}>
      <Text style={[styles.title, { color: theme.colors.onSurface }]}>{t.parentalUnlockTitle}</Text>
      <Divider />
      {UNLOCK_CHOICES.map((minutes) => {
        // Compared on each render with the stored value, so at most one of the distinct choices is
        // marked.
        const chosen = minutes === access.unlockMinutes;
        return (
          <List.Item
            key={minutes}
            title={unlockChoiceText(t, minutes)}
            titleStyle={chosen ? styles.chosen : { color: theme.colors.onSurface }}
            onPress={() => {
              // Stored before closing; pressing the row already chosen also closes the sheet.
              access.setUnlockMinutes(minutes);
              onClose();
            }}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            testID={`parental-unlock-${minutes}`}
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
