/*
 * Shows one programme in a bottom sheet, with buttons that depend on whether it has started. The
 * caller supplies the moment to judge by and the actions for watching and starting over, while
 * reminders are read and changed here directly through the shared reminders object. The sheet does
 * not close itself: dismissing goes back to the caller through onDismiss.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BottomSheet } from '../../account/screens/BottomSheet';
import { useLocalizations } from '../../core/i18n';
import type { Channel } from '../channel';
import type { Programme } from '../programme';
import type { TimeZone } from '../timeZone';
import { dayLabel, timeRangeLabel } from './guideFormat';
import { localDayOf } from './guideLayout';
import { guideReminders } from './reminders';

/**
 * The caller decides what is possible by which actions it passes; the sheet only adds the
 * condition that a programme must have begun before it can be started over.
 */
export interface SheetActions {
  watch(channel: Channel): void;
  /** Present when the programme can be played from its start. */
  startOver?: (channel: Channel, programme: Programme) => void;
}

export interface ProgrammeSheetProps {
  channel: Channel;
  programme: Programme;
  /**
   * A fixed moment in epoch milliseconds, not a running clock: the buttons change sides when the
   * caller renders again with a later value.
   */
  now: number;
  zone: TimeZone;
  languageTag: string;
  actions: SheetActions;
  onDismiss(): void;
}

/** A programme's details and what can be done with it: watch, start over, be reminded. */
export const ProgrammeSheet = observer(function ProgrammeSheet({
  channel,
  programme,
  now,
  zone,
  languageTag,
  actions,
  onDismiss,
}: ProgrammeSheetProps) {
  const t = useLocalizations();
  const reminders = guideReminders();
  // A programme starting exactly now counts as begun. Starting over needs this to be false and a
  // reminder needs it to be true, so the two buttons never appear together.
  const future = programme.startAt > now;
  // A reminder is identified by channel and start time together. Reading it during an observer
  // render lets the button's label follow any observable state behind it.
  const reminded = reminders.has(channel.uid, programme.startAt);
  const times = timeRangeLabel(t.guideTimes, programme.startAt, programme.stopAt, zone, languageTag);
  // The day is that of the start. A programme from 23:30 on the 4th to 00:30 on the 5th is listed
  // under the 4th.
  const day = dayLabel(localDayOf(programme.startAt, zone), languageTag);
  // Adds or removes according to what the last render showed, so the action matches the label the
  // user pressed.
  const toggleReminder = () => {
    // Removing needs just the identifying pair; adding also hands over the channel's name, the
    // title and the stop time.
    const change = reminded
      ? reminders.remove(channel.uid, programme.startAt)
      : reminders.add({
          channelUid: channel.uid,
          channelName: channel.name,
          title: programme.title,
          start: programme.startAt,
          stop: programme.stopAt,
        });
    // The result is deliberately not awaited, and the sheet stays open so that the button can show
    // the new state.
    void change;
  };
  // Subtitle, rating and description use an empty string for "none", and their lines are then left
  // out rather than drawn blank.
  return (
    <BottomSheet visible onDismiss={onDismiss}>
      <ScrollView contentContainerStyle={styles.content} testID="programme-sheet">
        <Text style={styles.title} accessibilityRole="header">
          {programme.title}
        </Text>
        {programme.subtitle !== '' ? <Text style={styles.subtitle}>{programme.subtitle}</Text> : null}
        <Text style={styles.line}>{`${channel.number} · ${channel.name}`}</Text>
        <Text style={styles.line}>{`${day}, ${times}`}</Text>
        {programme.rating !== '' ? (
          <Text style={styles.line}>{`${t.guideRating}: ${programme.rating}`}</Text>
        ) : null}
        {programme.description !== '' ? (
          <Text style={styles.description}>{programme.description}</Text>
        ) : null}
        <View style={styles.actions}>
          <Button mode="contained" onPress={() => actions.watch(channel)} accessibilityLabel={t.guideWatch}>
            {t.guideWatch}
          </Button>
          {actions.startOver && !future ? (
            <Button
              mode="outlined"
              onPress={() => actions.startOver?.(channel, programme)}
              accessibilityLabel={t.guideStartOver}
            >
              {t.guideStartOver}
            </Button>
          ) : null}
          {future ? (
            <Button
              mode="outlined"
              onPress={toggleReminder}
              accessibilityLabel={reminded ? t.guideCancelReminder : t.guideRemindMe}
            >
              {reminded ? t.guideCancelReminder : t.guideRemindMe}
            </Button>
          ) : null}
          <Button mode="text" onPress={onDismiss} accessibilityLabel={t.close}>
            {t.close}
          </Button>
        </View>
      </ScrollView>
    </BottomSheet>
  );
});

/**
 * The actions row can hold three buttons with translated labels, so it wraps instead of running
 * off a narrow screen.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  title: { fontSize: 20, fontWeight: 'bold' },
  subtitle: { fontSize: 15, marginTop: 4 },
  line: { fontSize: 14, marginTop: 6 },
  description: { fontSize: 14, marginTop: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
});
