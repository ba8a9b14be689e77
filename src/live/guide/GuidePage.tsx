/*
 * Draws the programme guide and turns taps in it into scrolling, a programme sheet or a channel
 * change. Channels and their guides come from the shared channel controller; the span of the
 * loaded guides sets how far the time axis runs and which days the strip offers. The grid reports
 * the time in view, which marks the selected day, while the strip and the "Now" button scroll the
 * grid through its ref. Returning to the foreground bumps a revision that has days and labels
 * worked out again. Watching or starting over dismisses the sheet first and leaves the page once
 * the channel is settled.
 */
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { useLocalizations, useTextLanguageTag } from '../../core/i18n';
import { log } from '../../core/log';
import { platform } from '../../core/platformServices';
import { lookup } from '../../core/serviceRegistry';
import { MaterialGlyph } from '../../ui/materialGlyph';
import { Spinner } from '../../ui/Spinner';
import type { Channel } from '../channel';
import { ChannelController } from '../channelController';
import type { Programme } from '../programme';
import { chooseChannel } from '../screens/ChannelList';
import { LiveMessageView } from '../screens/LiveMessageView';
import { liveTimeShift } from '../timeShiftController';
import { deviceTimeZone, type TimeZone } from '../timeZone';
import { dayLabel } from './guideFormat';
import { GuideGrid, gridMetrics, type GuideGridHandle } from './GuideGrid';
import { localDayOf, localDays, timelineOf, type GridAxis, type LocalDay } from './guideLayout';
import { ProgrammeSheet } from './ProgrammeSheet';
import type { GuideParams } from '../routes';

export interface GuidePageProps {
  /**
   * Called by the back button, and after watching or starting over has settled on a channel.
   */
  close(): void;
  /** A programme whose sheet shows as the page opens. */
  openProgramme?: GuideParams['programme'];
  /** The current time; the device clock unless given. */
  now?: () => number;
  /** The zone times are shown in; the device's (as it is at each moment) unless given. */
  zone?: TimeZone;
}

/** The channel and programme a sheet opens for, when the line-up and its guide hold them. */
function sheetOf(
  channels: readonly Channel[],
  wanted: GuideParams['programme'],
): { channel: Channel; programme: Programme } | undefined {
  if (wanted === undefined) return undefined;
  const channel = channels.find((candidate) => candidate.uid === wanted.channelUid);
  // The start time has to match exactly; a moment within the programme finds nothing, and neither
  // does a guide that has not arrived yet.
  const programme = channel?.programmes.find((candidate) => candidate.startAt === wanted.startAt);
  return channel !== undefined && programme !== undefined ? { channel, programme } : undefined;
}

/** The span the loaded guides cover, over every channel whose guide has arrived. */
function loadedSpan(channels: readonly Channel[]): { start: number; stop: number } | undefined {
  // The inverted start values let the first real span replace both ends. If no channel
  // contributes, Infinity < -Infinity is false and the result is undefined rather than an endless
  // span.
  let start = Infinity;
  let stop = -Infinity;
  for (const channel of channels) {
    if (!channel.guideLoaded) continue;
    const span = timelineOf(channel.programmes).span;
    // A guide can be loaded and still have no span; it must not affect the two ends.
    if (span === undefined) continue;
    start = Math.min(start, span.start);
    stop = Math.max(stop, span.stop);
  }
  return start < stop ? { start, stop } : undefined;
}

/**
 * The programme guide: the day strip and "Now" over the grid of channels × time; tapping a
 * programme opens its sheet.
 */
export const GuidePage = observer(function GuidePage({
  close,
  openProgramme,
  now = Date.now,
  zone = deviceTimeZone,
}: GuidePageProps) {
  const t = useLocalizations();
  const languageTag = useTextLanguageTag();
  const { width } = useWindowDimensions();
  // Metrics depend on the window width, so a rotation yields new ones and, through pxPerMinute,
  // possibly a new axis.
  const metrics = useMemo(() => gridMetrics(width), [width]);
  const store = lookup(ChannelController);
  const channels = store.channels;
  // React calls the function passed here once, on the first render. The opening time then stays
  // fixed, so the axis does not shift as the clock runs on.
  const [openedAt] = useState(now);
  // A counter whose value means nothing in itself: a change makes the day list recompute and is
  // passed to the grid as a signal to do the same.
  const [revision, setRevision] = useState(0);
  // Starts at the opening time, which is also the grid's initialTime, so the right day is marked
  // before the grid first reports.
  const [viewTime, setViewTime] = useState(openedAt);
  // The initialiser runs on the first render only. A guide that arrives later does not open the
  // requested sheet, and a sheet the user has dismissed does not come back.
  const [sheet, setSheet] = useState<{ channel: Channel; programme: Programme } | undefined>(() =>
    sheetOf(channels, openProgramme),
  );
  // Null while the message or spinner stands in for the grid, hence the optional calls on it.
  const grid = useRef<GuideGridHandle>(null);

  // Labels, days and the now line follow the zone the device has when the app comes back.
  useEffect(
    () =>
      platform().lifecycle.subscribe((state) => {
        // The updater form matters: the effect subscribes once and would otherwise keep adding to
        // the revision of the first render. What subscribe returns goes to React as the effect's
        // cleanup.
        if (state === 'active') setRevision((r) => r + 1);
      }),
    [],
  );

  // Kept in state so that one computed lives as long as the page. Reading it during an observer
  // render caches the walk over the channels until something observable it read changes; a
  // recomputation returns a new object, which also refreshes the day list.
  const [span] = useState(() => computed(() => loadedSpan(lookup(ChannelController).channels)));
  const dataSpan = span.get();

  // One origin for the whole grid, fixed while the page is open: the start of yesterday (local), so
  // that the guide's past reaches in; the end follows the data, at least the end of tomorrow.
  const origin = useMemo(
    () => localDayOf(localDayOf(openedAt, zone).start - 1, zone).start,
    [openedAt, zone],
  );
  // A day's stop is the first instant of the next day, so the inner call yields tomorrow and the
  // outer one its end. Opened at 17:00 on 4 January, today stops at 00:00 on the 5th and the
  // minimum end is 00:00 on the 6th.
  const minimumEnd = useMemo(() => localDayOf(localDayOf(openedAt, zone).stop, zone).stop, [openedAt, zone]);
  // The millisecond taken off keeps a guide that ends exactly at midnight from adding an empty
  // day: a stop at 00:00 on the 7th belongs to the 6th, so the axis ends at that same midnight and
  // not a day later.
  const dataEnd = dataSpan === undefined ? minimumEnd : localDayOf(dataSpan.stop - 1, zone).stop;
  const end = Math.max(minimumEnd, dataEnd);
  const axis = useMemo<GridAxis>(
    () => ({ origin, end, pxPerMinute: metrics.pxPerMinute }),
    [origin, end, metrics.pxPerMinute],
  );

  const days = useMemo(() => {
    const all = localDays(axis.origin, axis.end, zone);
    // Keeps the days that overlap the data, with touching ends not counted. Data from 16:00 to
    // 19:00 on the 4th leaves just the 4th out of an axis running from the 3rd to the 5th. Before
    // any guide has arrived, the strip shows the day the page was opened on.
    const withData = dataSpan
      ? all.filter((day) => day.stop > dataSpan.start && day.start < dataSpan.stop)
      : all.filter((day) => day.start <= openedAt && openedAt < day.stop);
    return withData;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- revision: the zone may have changed
  }, [axis, dataSpan, zone, openedAt, revision]);

  const goToDay = (day: LocalDay) => {
    const current = now();
    // Today leads to the current time, since its midnight would show programmes long over; other
    // days open at their start.
    grid.current?.scrollToTime(day.start <= current && current < day.stop ? current : day.start);
  };

  const watch = (channel: Channel) => {
    setSheet(undefined);
    void chooseChannel(channel)
      .then((chosen) => {
        // A falsy answer means the channel was not taken, so the guide stays open with its sheet
        // already gone.
        if (chosen) close();
      })
      .catch((e: unknown) => log.error('[Guide] watch failed: ', e));
  };

  const startOver = (channel: Channel, programme: Programme) => {
    setSheet(undefined);
    const shift = liveTimeShift();
    // The request is made before the channel is chosen, and is taken back below if the choice
    // comes to nothing, so that it does not linger for a channel that was not switched to.
    shift.startOver(channel, programme.startAt);
    // The channel is already the current one, so there is nothing to choose and the page can close
    // at once.
    if (store.channel?.uid === channel.uid) {
      close();
      return;
    }
    void chooseChannel(channel)
      .then((chosen) => {
        if (chosen) close();
        else shift.cancelStartOver();
      })
      .catch((e: unknown) => log.error('[Guide] start over failed: ', e));
  };

  let body;
  // An empty line-up has two meanings: the store knows that no channel is registered, which gets a
  // message, or the channels are still to come, which gets the spinner.
  if (channels.length === 0) {
    body = store.noChannelRegistered ? (
      <LiveMessageView />
    ) : (
      <View style={styles.centred}>
        <Spinner accessibilityLabel={t.loading} testID="guide-loading" />
      </View>
    );
  } else {
    body = (
      <GuideGrid
        ref={grid}
        channels={channels}
        axis={axis}
        metrics={metrics}
        zone={zone}
        languageTag={languageTag}
        currentUid={store.channel?.uid}
        initialTime={openedAt}
        revision={revision}
        onOpen={(channel, programme) => setSheet({ channel, programme })}
        onViewTime={setViewTime}
      />
    );
  }

  // The sheet gets the time as of this render, and a startOver action only if the time shift
  // allows it for that programme; its absence is what hides the button.
  return (
    <View style={styles.root} testID="guide-page">
      <View style={styles.bar}>
        <IconButton
          accessibilityLabel={t.back}
          icon={({ size, color }) => <MaterialGlyph codePoint={0xe092} size={size} color={color} />}
          onPress={close}
        />
        <Text style={styles.heading} accessibilityRole="header">
          {t.guide}
        </Text>
        <Button
          mode="outlined"
          compact
          onPress={() => grid.current?.scrollToTime(now())}
          accessibilityLabel={t.guideNow}
        >
          {t.guideNow}
        </Button>
      </View>
      <ScrollView
        horizontal
        style={styles.days}
        contentContainerStyle={styles.daysContent}
        showsHorizontalScrollIndicator={false}
        accessibilityLabel={t.guideDays}
      >
        {days.map((day) => {
          // The stop is exclusive, so at midnight sharp the new day is marked and not both. If the
          // view lies on a day the strip leaves out, none is marked.
          const selected = day.start <= viewTime && viewTime < day.stop;
          const label = dayLabel(day, languageTag);
          return (
            <Button
              key={day.start}
              compact
              mode={selected ? 'contained-tonal' : 'text'}
              onPress={() => goToDay(day)}
              accessibilityLabel={label}
              accessibilityState={{ selected }}
            >
              {label}
            </Button>
          );
        })}
      </ScrollView>
      <View style={styles.grid}>{body}</View>
      {sheet ? (
        <ProgrammeSheet
          channel={sheet.channel}
          programme={sheet.programme}
          now={now()}
          zone={zone}
          languageTag={languageTag}
          actions={
            liveTimeShift().canStartOver(sheet.channel, sheet.programme.startAt)
              ? { watch, startOver }
              : { watch }
          }
          onDismiss={() => setSheet(undefined)}
        />
      ) : null}
    </View>
  );
});

/**
 * The day strip needs flexGrow 0 because a ScrollView grows by default and would take height from
 * the grid below it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  heading: { flex: 1, fontSize: 18, fontWeight: 'bold' },
  days: { flexGrow: 0 },
  daysContent: { paddingHorizontal: 8, gap: 4, alignItems: 'center', height: 44 },
  grid: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
