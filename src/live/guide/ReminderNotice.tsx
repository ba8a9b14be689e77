/*
 * Turns the first due reminder into a snackbar and, where allowed, into a channel change. A MobX
 * reaction watches the head of the due queue and switches by itself, while the render reads the
 * same head to draw the notice. The set of switched ids links the two: it decides whether the
 * notice still offers an action and how long it stays. Dismissing removes the head, so the next
 * due reminder moves up and takes the same path.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { useLocalizations } from '../../core/i18n';
import { log } from '../../core/log';
import { navigationRef, pop } from '../../core/navigation/navigation';
import { platform } from '../../core/platformServices';
import { lookup } from '../../core/serviceRegistry';
import type { Channel } from '../channel';
import { ChannelController } from '../channelController';
import { isAdult } from '../parentalRating';
import { chooseChannel } from '../screens/ChannelList';
import { guideReminders, reminderId, type Reminder } from './reminders';

/** How long the notice of a reminder that already switched stays up. */
const SWITCHED_NOTICE_MS = 6_000;

/**
 * Pops only when the guide is the current route; called from another screen, a bare pop would
 * close that screen instead.
 */
function leaveGuide(): void {
  if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === 'Guide') pop();
}

/**
 * Shows the reminders whose programme starts. With the app in front the channel is switched at
 * once (an adult channel waits for the notice's "Switch" and the parental password); a reminder
 * that came due while the app was in the background offers "Switch" when the app is back.
 */
export const ReminderNotice = observer(function ReminderNotice() {
  const t = useLocalizations();
  const reminders = guideReminders();
  const [switched, setSwitched] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    void reminders.restore();
    // Only the head of the queue is tracked, so coming back to the foreground does not rerun this
    // and the notice keeps its button. Firing immediately covers a reminder already due at mount,
    // and the returned disposer stops the reaction at unmount.
    return reaction(
      () => reminders.due[0],
      (reminder) => {
        if (reminder === undefined || platform().lifecycle.current() !== 'active') return;
        const channel = channelOf(reminder);
        if (channel === undefined || isAdult(channel)) return;
        // Copies the set because React skips the render when a state update returns the same
        // reference.
        setSwitched((seen) => new Set(seen).add(reminderId(reminder)));
        leaveGuide();
        void lookup(ChannelController)
          .setDataSource(channel)
          .catch((e: unknown) => log.error('[Guide] reminder switch failed: ', e));
      },
      { fireImmediately: true },
    );
  }, [reminders]);

  const reminder = reminders.due[0];
  if (reminder === undefined) return null;
  const done = switched.has(reminderId(reminder));
  const channel = channelOf(reminder);
  const dismiss = () => reminders.dismiss(reminder);
  const action =
    done || channel === undefined
      ? undefined
      : {
          label: t.guideSwitch,
          accessibilityLabel: t.guideSwitch,
          // The notice closes before the choice settles; the guide is left only if a channel was
          // really chosen.
          onPress: () => {
            dismiss();
            void chooseChannel(channel)
              .then((chosen) => {
                if (chosen) leaveGuide();
              })
              .catch((e: unknown) => log.error('[Guide] reminder switch failed: ', e));
          },
        };
  return (
    <Portal>
      <Snackbar
        visible
        onDismiss={dismiss}
        duration={done ? SWITCHED_NOTICE_MS : Number.POSITIVE_INFINITY}
        {...(action ? { action } : {})}
        onIconPress={dismiss}
        icon="close"
        iconAccessibilityLabel={t.close}
        testID="reminder-notice"
      >
        {`${t.guideReminderStarting} ${reminder.title} (${reminder.channelName})`}
      </Snackbar>
    </Portal>
  );
});

function channelOf(reminder: Reminder): Channel | undefined {
  return lookup(ChannelController).channels.find((channel) => channel.uid === reminder.channelUid);
}
