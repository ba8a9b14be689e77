/*
 * Draws the menu tab and leads to its settings sheets and to signing out. Store values are read
 * during render, so the observer redraws when they change, while local state holds just which
 * sheet is open and whether the sign-out question is showing. A sheet closes through a callback
 * that clears that state. Signing out goes from the list item to the dialog, then through the user
 * store and the channel settings, and ends by resetting navigation to the boot screen. Builds with
 * `onlyVods` set leave out both parental entries together with their sheets.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Avatar, Button, Dialog, Divider, List, Portal, Switch } from 'react-native-paper';

import { EnvConfig } from '../../core/envConfig';
import { useLocalizations } from '../../core/i18n';
import { log } from '../../core/log';
import { resetToBoot } from '../../core/navigation/navigation';
import { useAppTheme } from '../../core/theme/themes';
import { lookup } from '../../core/serviceRegistry';
import { LiveSettingsToken } from '../../core/liveSettings';
import { showSnack } from '../../ui/snack';
import { useDismissKey } from '../../ui/useDismissKey';
import { UserController } from '../userController';
import { BottomSheet } from './BottomSheet';
import { ChangeParentalPasswordSheet } from './ChangeParentalPasswordSheet';
import { LanguageSheet } from './LanguageSheet';
import { ParentalUnlockSheet, unlockChoiceText } from './ParentalUnlockSheet';
import { ParentalAccessToken } from '../parentalAccess';

/**
 * A single value instead of one flag for each sheet, so two sheets can never be open at once;
 * undefined means that none is.
 */
type OpenSheet = 'language' | 'parental' | 'unlock' | undefined;

/** The menu page of the home shell: account header, options, sign-out and the app version. */
export const MenuPage = observer(function MenuPage() {
  const t = useLocalizations();
  const theme = useAppTheme();
  // Looked up once, on the first render, and kept in state, so later renders work with the same
  // store objects.
  const [stores] = useState(() => ({
    user: lookup(UserController),
    channels: lookup(LiveSettingsToken),
    parental: lookup(ParentalAccessToken),
  }));
  const [sheet, setSheet] = useState<OpenSheet>(undefined);
  const { user, channels, parental } = stores;
  const closeSheet = () => setSheet(undefined);
  // Signing out asks once, in a dialog, before anything is undone.
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);
  // Passed as the password sheet's `onClose`, while dismissing that sheet goes to closeSheet
  // instead. That keeps the success message from appearing when the subscriber merely backs out.
  const parentalChanged = () => {
    closeSheet();
    showSnack({ message: t.parentalPasswordChanged, durationMs: 3_000 });
  };

  // The account is signed out first and the channel settings are reset after it. resetToBoot
  // stands behind the catch, so the menu is left even when one of those steps throws; the error is
  // then only logged.
  const signOut = async () => {
    try {
      await user.logout();
      channels.reset();
    } catch (error) {
      log.exception(error, 'Sign-out: ');
    }
    resetToBoot();
  };

  // Shared by the list items that open a sheet. The list item supplies the colour, and the icon is
  // hidden from screen readers because it adds nothing to the item's title.
  const arrow = ({ color }: { color: string }) => (
    <MaterialIcons name="chevron-right" size={24} color={color} style={styles.icon} aria-hidden />
  );
  // Read here, not inside the list items' render callbacks, so that this view observes it.
  const background = channels.isBackground;
  // `??` falls back to the login name only when the name is null or undefined; an empty name is
  // kept as it is.
  const name = user.user.name ?? user._username;
  // A missing email becomes an empty string, so the one test in the header leaves the line out in
  // both cases.
  const email = user.user.email ?? '';

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="menu-page">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header} testID="menu-header">
          <Avatar.Text size={56} label={initials(name)} />
          <View style={styles.headerText}>
            <Text style={[styles.name, { color: theme.colors.onBackground }]} numberOfLines={1}>
              {name}
            </Text>
            {email !== '' ? (
              <Text style={[styles.email, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
                {email}
              </Text>
            ) : null}
          </View>
        </View>
        <Divider />
        {/* A plain row rather than a list item: an item without a press action reads as disabled,
            and so would the switch inside it. */}
        <View style={styles.switchRow} testID="menu-background">
          <Text style={[styles.switchTitle, { color: theme.colors.onSurface }]}>{t.enableBackground}</Text>
          <Switch
            value={background}
            onValueChange={(value) => {
              // The switch displays the store's value and keeps no copy here, so it moves only
              // when the store does. A rejected change is logged and does not surface as an
              // unhandled rejection.
              channels
                .toggleBackgroud(value)
                .catch((error: unknown) => log.exception(error, 'toggleBackgroud: '));
            }}
            accessibilityLabel={t.enableBackground}
            testID="menu-background-switch"
          />
        </View>
        <List.Item
          title={t.language}
          right={arrow}
          onPress={() => setSheet('language')}
          accessibilityRole="button"
          testID="menu-language"
        />
        {!EnvConfig.onlyVods ? (
          <List.Item
            title={t.changeParentalPasswordTitle}
            right={arrow}
            onPress={() => setSheet('parental')}
            accessibilityRole="button"
            testID="menu-parental-password"
          />
        ) : null}
        {!EnvConfig.onlyVods ? (
          <List.Item
            title={t.parentalUnlockTitle}
            description={unlockChoiceText(t, parental.unlockMinutes)}
            right={arrow}
            onPress={() => setSheet('unlock')}
            accessibilityRole="button"
            testID="menu-parental-unlock"
          />
        ) : null}
        <View style={styles.spacer} />
        <List.Item
          title={t.logoutLabel}
          left={({ color }) => (
            <MaterialIcons name="logout" size={24} color={color} style={styles.icon} aria-hidden />
          )}
          onPress={() => setConfirmingSignOut(true)}
          disabled={user.isLoading === true}
          accessibilityRole="button"
          testID="menu-logout"
        />
        <Text style={[styles.version, { color: theme.colors.onSurfaceVariant }]} testID="menu-version">
          {'Version: ' + EnvConfig.versionApp}
        </Text>
      </ScrollView>
      <BottomSheet visible={sheet === 'language'} onDismiss={closeSheet}>
        <LanguageSheet />
      </BottomSheet>
      {!EnvConfig.onlyVods ? (
        <BottomSheet visible={sheet === 'parental'} onDismiss={closeSheet}>
          <ChangeParentalPasswordSheet onClose={parentalChanged} />
        </BottomSheet>
      ) : null}
      {!EnvConfig.onlyVods ? (
        <BottomSheet visible={sheet === 'unlock'} onDismiss={closeSheet}>
          <ParentalUnlockSheet onClose={closeSheet} />
        </BottomSheet>
      ) : null}
      {confirmingSignOut ? (
        <SignOutDialog
          onCancel={() => setConfirmingSignOut(false)}
          onConfirm={() => {
            // The dialog is taken away before the asynchronous sign-out begins, so its confirm
            // button cannot be pressed again while that runs.
            setConfirmingSignOut(false);
            void signOut();
          }}
        />
      ) : null}
    </View>
  );
});

/** Asks before signing out; Escape (or back) and Cancel keep the session. */
function SignOutDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  const t = useLocalizations();
  // The dialog is mounted only while the question is open, so the key is bound to Cancel for just
  // that time.
  useDismissKey(onCancel);
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} testID="sign-out-dialog" style={styles.dialog}>
        <Dialog.Title accessibilityRole="header">{t.logoutConfirm}</Dialog.Title>
        <Dialog.Actions>
          <Button onPress={onCancel} testID="sign-out-cancel">
            {t.cancel}
          </Button>
          <Button onPress={onConfirm} testID="sign-out-confirm">
            {t.logoutLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** Up to two initials of the subscriber's name for the header's badge. */
export function initials(name: string): string {
  // Splitting an empty string gives one empty word, which the filter removes along with any
  // others. The list therefore holds real words only, and is empty for a blank name.
  const words = name.trim().split(/\s+/).filter(Boolean);
  // With several words the first and last count: "Ana Maria Souza" gives "A" and "S", so "AS". A
  // single word such as "ana" passes through whole and yields "A", and a blank name yields an
  // empty label.
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : [name.trim()];
  return letters
    .map((word) => (word ?? '').charAt(0))
    .join('')
    .toUpperCase();
}

/**
 * `content` and `spacer` work together: the content grows to at least the height of the view, and
 * the spacer takes up what is left, pushing sign-out and the version line to the bottom. When the
 * entries need more room than the screen has, the spacer shrinks to its minimum of 24 and the page
 * scrolls.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 420, width: '90%', alignSelf: 'center' },
  page: { flex: 1 },
  // On a tablet or a wide window the entries keep a readable width, centred.
  content: { flexGrow: 1, paddingBottom: 80, width: '100%', maxWidth: 720, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  headerText: { marginLeft: 16, flex: 1 },
  name: { fontSize: 18, fontWeight: 'bold' },
  email: { fontSize: 14, marginTop: 2 },
  icon: { alignSelf: 'center', marginHorizontal: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingLeft: 16, paddingRight: 24 },
  switchTitle: { flex: 1, fontSize: 16 },
  spacer: { flexGrow: 1, minHeight: 24 },
  version: { fontSize: 12, paddingHorizontal: 16, paddingBottom: 8, textAlign: 'left' },
});
