import { observer } from 'mobx-react-lite';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type ViewStyle,
} from 'react-native';

import { useLocalizations, type AppLocalizations } from '../../core/i18n';
import { NetworkImage } from '../../ui/NetworkImage';
import type { Channel } from '../channel';
import { guideScheduler } from '../guideScheduler';
import { onAirClock } from '../onAirClock';
import type { Programme } from '../programme';
import type { TimeZone } from '../timeZone';
import { clockLabel, timeRangeLabel } from './guideFormat';
import {
  MINUTE_MS,
  clockMarks,
  positionOf,
  rowCells,
  rowRange,
  sameRowRange,
  timelineOf,
  type ChannelTimeline,
  type GridAxis,
  type GuideCell,
  type RowRange,
} from './guideLayout';

/** Sizes of the grid for a window width: phones show fewer hours than tablets. */
export interface GridMetrics {
  readonly channelColumn: number;
  readonly rowHeight: number;
  readonly headerHeight: number;
  readonly pxPerMinute: number;
}

export function gridMetrics(windowWidth: number): GridMetrics {
  const narrow = windowWidth < 600;
  return {
    channelColumn: narrow ? 92 : 176,
    rowHeight: narrow ? 64 : 72,
    headerHeight: 32,
    pxPerMinute: narrow ? 3 : 5,
  };
}

export interface GuideGridHandle {
  /** Scrolls the time axis so that `time` sits a quarter of the way in. */
  scrollToTime(time: number): void;
}

export interface GuideGridProps {
  ref?: Ref<GuideGridHandle>;
  channels: readonly Channel[];
  axis: GridAxis;
  metrics: GridMetrics;
  zone: TimeZone;
  languageTag: string;
  /** The channel that plays now: the grid opens on its row. */
  currentUid: string | undefined;
  /** Where the time axis opens. */
  initialTime: number;
  /** Changes when the labels must be worked out again (the app came back; the zone may differ). */
  revision: number;
  onOpen(channel: Channel, programme: Programme): void;
  /** The time at the left of the screen, reported as the view moves by half a screen or more. */
  onViewTime?(time: number): void;
}

/** The part of the grid drawn: whole blocks of rows and of time, so small scrolls change nothing. */
interface DrawnWindow {
  readonly firstRow: number;
  readonly endRow: number;
  readonly from: number;
  readonly to: number;
}

function drawnWindow(
  x: number,
  y: number,
  width: number,
  height: number,
  rows: number,
  metrics: GridMetrics,
  axis: GridAxis,
): DrawnWindow {
  const rowsOnScreen = Math.max(1, Math.ceil(height / metrics.rowHeight));
  const rowBlock = Math.max(1, Math.ceil(rowsOnScreen / 2));
  const topBlock = Math.floor(y / metrics.rowHeight / rowBlock) * rowBlock;
  const screenMs = (Math.max(1, width) / metrics.pxPerMinute) * MINUTE_MS;
  const timeBlock = screenMs / 2;
  const left = axis.origin + (x / metrics.pxPerMinute) * MINUTE_MS;
  const blockStart = axis.origin + Math.floor((left - axis.origin) / timeBlock) * timeBlock;
  // At least one screen beyond each edge of the screen, in both directions.
  return {
    firstRow: Math.max(0, topBlock - rowsOnScreen),
    endRow: Math.min(rows, topBlock + 2 * rowsOnScreen + rowBlock),
    from: blockStart - screenMs,
    to: blockStart + 2 * screenMs + timeBlock,
  };
}

const sameWindow = (a: DrawnWindow, b: DrawnWindow) =>
  a.firstRow === b.firstRow && a.endRow === b.endRow && a.from === b.from && a.to === b.to;

/** Where the keyboard's focus goes: cells register their views under `rowIndex@cellKey`. */
interface Focusable {
  focus(): void;
}

class FocusTargets {
  private readonly views = new Map<string, Focusable>();
  private pending: string | undefined;

  attach(id: string, view: Focusable | null): () => void {
    if (view === null) return () => {};
    this.views.set(id, view);
    if (this.pending === id) {
      this.pending = undefined;
      view.focus();
    }
    return () => {
      if (this.views.get(id) === view) this.views.delete(id);
    };
  }

  /** Focuses the cell now, or as soon as it is drawn. */
  focus(id: string): void {
    const view = this.views.get(id);
    if (view) {
      this.pending = undefined;
      view.focus();
    } else this.pending = id;
  }
}

type ArrowKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';
const ARROWS: ReadonlySet<string> = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

/**
 * The time labels of the cells, worked out once per programme while the zone, the language and the
 * revision stay the same: a cell scrolled away and back does not format its times again.
 */
class TimeLabels {
  private readonly labels = new WeakMap<Programme, string>();

  constructor(
    private readonly template: string,
    private readonly zone: TimeZone,
    private readonly languageTag: string,
  ) {}

  of(programme: Programme): string {
    let label = this.labels.get(programme);
    if (label === undefined) {
      label = timeRangeLabel(this.template, programme.startAt, programme.stopAt, this.zone, this.languageTag);
      this.labels.set(programme, label);
    }
    return label;
  }
}

interface CellActions {
  open(rowIndex: number, programme: Programme): void;
  arrow(rowIndex: number, cell: GuideCell, key: ArrowKey): void;
  /** A cell took the focus (by a tap, Tab or an arrow key). */
  focused(cell: GuideCell): void;
  targets: FocusTargets;
  labels: TimeLabels;
}

interface RowProps {
  channel: Channel;
  rowIndex: number;
  axis: GridAxis;
  from: number;
  to: number;
  top: number;
  height: number;
  zone: TimeZone;
  languageTag: string;
  revision: number;
  actions: CellActions;
}

/** One channel's row: asks for its guide, and draws the cells of its drawn window. */
const GuideRow = observer(function GuideRow(props: RowProps) {
  const { channel, axis, from, to } = props;
  useEffect(() => guideScheduler().request(channel, () => {}), [channel]);
  const loaded = channel.guideLoaded;
  const timeline = timelineOf(channel.programmes);
  const range = rowRange(timeline, axis, from, to);
  return (
    <View style={[styles.row, { top: props.top, height: props.height, width: positionOf(axis.end, axis) }]}>
      {loaded || timeline.segments.length > 0 ? (
        <RowCells {...props} timeline={timeline} range={range} />
      ) : (
        <RowLoading axis={axis} from={from} to={to} />
      )}
    </View>
  );
});

function RowLoading({ axis, from, to }: { axis: GridAxis; from: number; to: number }) {
  const t = useLocalizations();
  const left = positionOf(Math.max(from, axis.origin), axis);
  const width = positionOf(Math.min(to, axis.end), axis) - left;
  return (
    <View style={[styles.cell, styles.filler, { left, width }]}>
      <Text style={styles.fillerText}>{t.loading}</Text>
    </View>
  );
}

interface RowCellsProps extends RowProps {
  timeline: ChannelTimeline;
  range: RowRange;
}

/** The cells themselves: drawn again only when the cells in the window change. */
const RowCells = memo(
  function RowCells({
    timeline,
    range,
    axis,
    channel,
    rowIndex,
    zone,
    languageTag,
    revision,
    actions,
  }: RowCellsProps) {
    const t = useLocalizations();
    const cells = rowCells(timeline, range, axis);
    return (
      <>
        {cells.map((cell) => (
          <GuideCellView
            key={cell.key}
            cell={cell}
            channel={channel}
            rowIndex={rowIndex}
            zone={zone}
            languageTag={languageTag}
            revision={revision}
            t={t}
            actions={actions}
          />
        ))}
      </>
    );
  },
  (a, b) =>
    a.timeline === b.timeline &&
    sameRowRange(a.range, b.range) &&
    a.axis.origin === b.axis.origin &&
    a.axis.end === b.axis.end &&
    a.axis.pxPerMinute === b.axis.pxPerMinute &&
    a.rowIndex === b.rowIndex &&
    a.revision === b.revision &&
    a.languageTag === b.languageTag &&
    a.actions === b.actions,
);

interface CellViewProps {
  cell: GuideCell;
  channel: Channel;
  rowIndex: number;
  zone: TimeZone;
  languageTag: string;
  revision: number;
  t: AppLocalizations;
  actions: CellActions;
}

/**
 * One cell; drawn again only when it changes, so the cells that stay on screen when a row's window
 * moves on are left as they are.
 */
const GuideCellView = memo(
  function GuideCellView({ cell, channel, rowIndex, t, actions }: CellViewProps) {
    const programme = cell.programme;
    const box = { left: cell.left, width: Math.max(0, cell.width - 2) };
    const id = `${rowIndex}@${cell.key}`;
    const attach = useCallback((view: Focusable | null) => actions.targets.attach(id, view), [actions, id]);
    if (programme === undefined) {
      return (
        <View style={[styles.cell, styles.filler, box]} testID="guide-filler">
          {cell.width > 60 ? (
            <Text style={styles.fillerText} numberOfLines={1}>
              {t.guideNoInformation}
            </Text>
          ) : null}
        </View>
      );
    }
    const times = actions.labels.of(programme);
    // Its accessible name: "Jornal da Noite, 20:00 to 21:00, Canal Demo HD".
    const name = `${programme.title}, ${times}, ${channel.name}`;
    return (
      <Pressable
        ref={attach}
        style={[styles.cell, styles.programme, box]}
        accessibilityRole="button"
        accessibilityLabel={name}
        testID={`guide-cell-${channel.uid}-${cell.start}`}
        onPress={() => actions.open(rowIndex, programme)}
        onFocus={() => actions.focused(cell)}
        onKeyDown={(event: { nativeEvent: { key?: string }; preventDefault?: () => void }) => {
          const key = event.nativeEvent.key;
          if (key === undefined || !ARROWS.has(key)) return;
          event.preventDefault?.();
          actions.arrow(rowIndex, cell, key as ArrowKey);
        }}
      >
        <Text style={styles.title} numberOfLines={1}>
          {programme.title}
        </Text>
        <Text style={styles.times} numberOfLines={1}>
          {times}
        </Text>
      </Pressable>
    );
  },
  (a, b) =>
    a.cell.key === b.cell.key &&
    a.cell.left === b.cell.left &&
    a.cell.width === b.cell.width &&
    a.cell.programme === b.cell.programme &&
    a.channel === b.channel &&
    a.rowIndex === b.rowIndex &&
    a.zone === b.zone &&
    a.languageTag === b.languageTag &&
    a.revision === b.revision &&
    a.t === b.t &&
    a.actions === b.actions,
);

/** The now line: moves with the minute clock. */
const NowLine = observer(function NowLine({
  axis,
  height,
}: {
  axis: GridAxis;
  height: number;
  /** Draws the line again when the app comes back (the clock and the zone may have moved). */
  revision?: number;
}) {
  const now = onAirClock.now();
  if (now < axis.origin || now > axis.end) return null;
  return (
    <View
      pointerEvents="none"
      testID="guide-now-line"
      style={[styles.nowLine, { left: positionOf(now, axis) - 1, height }]}
    />
  );
});

/** How long the grid must stay still before the logos of rows a scroll brought load. */
export const LOGO_CALM_MS = 150;
/** How many waiting logos come in with each frame once the grid is still. */
const LOGOS_PER_FRAME = 3;

interface WaitingLogo {
  readonly reveal: () => void;
  cancelled: boolean;
}

/**
 * Whether the grid is at rest: false while scroll events keep coming (either way: the cells of a
 * scroll across compete for the same frames), true again `LOGO_CALM_MS` after the last. A logo is a picture request, a layout read, a decode and a spinner
 * meanwhile; rows that only fly past while the viewer scrolls skip all of it, and the logos left
 * waiting come in a few a frame once the grid is still, not all in one frame.
 */
class ColumnCalm {
  private calm = true;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private frame: number | undefined;
  private readonly waiting: WaitingLogo[] = [];

  readonly isCalm = () => this.calm;

  moved(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.calm = true;
      this.pump();
    }, LOGO_CALM_MS);
    this.calm = false;
  }

  /** Calls `reveal` once the grid is at rest, in turn; the answer cancels it. */
  whenCalm(reveal: () => void): () => void {
    const entry: WaitingLogo = { reveal, cancelled: false };
    this.waiting.push(entry);
    this.pump();
    return () => {
      entry.cancelled = true;
    };
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.timer = undefined;
    this.frame = undefined;
    this.waiting.length = 0;
  }

  private pump(): void {
    if (!this.calm || this.frame !== undefined || this.waiting.length === 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      if (!this.calm) return;
      let revealed = 0;
      while (revealed < LOGOS_PER_FRAME && this.waiting.length > 0) {
        const entry = this.waiting.shift()!;
        if (entry.cancelled) continue;
        entry.reveal();
        revealed += 1;
      }
      this.pump();
    });
  }
}

/** A channel's logo, once the column has been at rest with its row drawn; then it stays. */
function ChannelLogo({ channel, calm }: { channel: Channel; calm: ColumnCalm }) {
  const [shown, setShown] = useState(calm.isCalm);
  useEffect(() => (shown ? undefined : calm.whenCalm(() => setShown(true))), [calm, shown]);
  if (!shown || channel.channelLogoUrl === '') return null;
  return (
    <NetworkImage
      uri={channel.channelLogoUrl}
      width={32}
      height={32}
      contentFit="contain"
      errorCodePoint={0xe237}
      accessibilityLabel={channel.name}
    />
  );
}

const ChannelCell = observer(function ChannelCell({
  channel,
  top,
  height,
  current,
  calm,
}: {
  channel: Channel;
  top: number;
  height: number;
  current: boolean;
  calm: ColumnCalm;
}) {
  return (
    <View
      style={[styles.channel, { top, height }, current ? styles.channelCurrent : null]}
      testID={`guide-channel-${channel.uid}`}
    >
      <View style={styles.channelLogo}>
        <ChannelLogo channel={channel} calm={calm} />
      </View>
      <View style={styles.channelTexts}>
        <Text style={styles.channelNumber}>{channel.number}</Text>
        <Text style={styles.channelName} numberOfLines={2}>
          {channel.name}
        </Text>
      </View>
    </View>
  );
});

/** The clock marks of the drawn window: drawn again only when the window moves along the time axis. */
const TimeHeader = memo(function TimeHeader({
  axis,
  from,
  to,
  zone,
  languageTag,
  height,
}: {
  axis: GridAxis;
  from: number;
  to: number;
  zone: TimeZone;
  languageTag: string;
  height: number;
}) {
  const marks = clockMarks(Math.max(from, axis.origin), Math.min(to, axis.end), 30, zone);
  return (
    <View style={{ width: positionOf(axis.end, axis), height }}>
      {marks.map((mark) => (
        <View key={mark} style={[styles.mark, { left: positionOf(mark, axis), height }]}>
          <Text style={styles.markText}>{clockLabel(mark, zone, languageTag)}</Text>
        </View>
      ))}
      <NowLine axis={axis} height={height} />
    </View>
  );
});

interface HeaderTrackHandle {
  moveTo(x: number): void;
}

/**
 * The time header's strip, moved along with the cells by a transform of its own layer: only this
 * strip is drawn again as the cells scroll, and moving it needs no repaint of the page.
 */
function HeaderTrack({ ref, children }: { ref: Ref<HeaderTrackHandle>; children: ReactNode }) {
  const [x, setX] = useState(0);
  useImperativeHandle(ref, () => ({ moveTo: setX }), []);
  return <View style={[styles.headerTrack, { transform: [{ translateX: -x }] }]}>{children}</View>;
}

/**
 * The guide grid: a sticky channel column, a sticky time header and the programme cells, placed by
 * absolute time on one axis. Both axes are virtualised: only the rows and cells of the drawn window
 * (the screen plus a screen on each side) are drawn, and scrolling changes the window in blocks of
 * half a screen, so rows whose cells stay the same are not drawn again.
 */
export function GuideGrid({
  ref,
  channels,
  axis,
  metrics,
  zone,
  languageTag,
  currentUid,
  initialTime,
  revision,
  onOpen,
  onViewTime,
}: GuideGridProps) {
  const vertical = useRef<ScrollViewInstance>(null);
  const horizontal = useRef<ScrollViewInstance>(null);
  const header = useRef<HeaderTrackHandle>(null);
  const offset = useRef({ x: 0, y: 0 });
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const [drawn, setDrawn] = useState<DrawnWindow | undefined>(undefined);
  const drawnNow = useRef<DrawnWindow | undefined>(undefined);
  const placed = useRef(false);
  const focusTime = useRef(initialTime);
  const arrowFocus = useRef(false);
  const [targets] = useState(() => new FocusTargets());
  const [calm] = useState(() => new ColumnCalm());
  useEffect(() => () => calm.dispose(), [calm]);

  const latest = useRef({ channels, axis, metrics, size, onOpen, onViewTime });
  // Handlers read the newest props; the effect runs before the others below.
  useLayoutEffect(() => {
    latest.current = { channels, axis, metrics, size, onOpen, onViewTime };
  });

  /**
   * Works out the drawn window for the offsets; `scrolling` draws the rows it brings as a transition,
   * which React renders in slices between frames, so the scroll itself never waits for them (the
   * overscan keeps a screen drawn on each side meanwhile).
   */
  const redraw = useCallback((scrolling = false) => {
    const { size: current, channels: list, metrics: m, axis: a, onViewTime: report } = latest.current;
    if (current === undefined) return;
    const next = drawnWindow(
      offset.current.x,
      offset.current.y,
      current.width,
      current.height,
      list.length,
      m,
      a,
    );
    const previous = drawnNow.current;
    if (previous !== undefined && sameWindow(previous, next)) return;
    drawnNow.current = next;
    if (scrolling) startTransition(() => setDrawn(next));
    else setDrawn(next);
    if (previous === undefined || previous.from !== next.from) {
      report?.(a.origin + (offset.current.x / m.pxPerMinute) * MINUTE_MS);
    }
  }, []);

  const scrollTo = useCallback(
    (x: number | undefined, y: number | undefined) => {
      const { size: current, axis: a, metrics: m, channels: list } = latest.current;
      if (current === undefined) return;
      if (x !== undefined) {
        const maxX = Math.max(0, positionOf(a.end, a) - current.width);
        offset.current.x = Math.min(maxX, Math.max(0, x));
        horizontal.current?.scrollTo({ x: offset.current.x, animated: false });
        header.current?.moveTo(offset.current.x);
      }
      if (y !== undefined) {
        const maxY = Math.max(0, list.length * m.rowHeight - current.height);
        offset.current.y = Math.min(maxY, Math.max(0, y));
        vertical.current?.scrollTo({ y: offset.current.y, animated: false });
      }
      redraw();
    },
    [redraw],
  );

  useImperativeHandle(
    ref,
    () => ({
      scrollToTime: (time) => {
        const { size: current, axis: a } = latest.current;
        focusTime.current = time;
        scrollTo(positionOf(time, a) - (current?.width ?? 0) / 4, undefined);
      },
    }),
    [scrollTo],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const next = {
      width: Math.max(0, width - metrics.channelColumn),
      height: Math.max(0, height - metrics.headerHeight),
    };
    setSize((previous) =>
      previous?.width === next.width && previous.height === next.height ? previous : next,
    );
  };

  // Opens at the playing channel's row and at the current time, once the size is known.
  useLayoutEffect(() => {
    if (size === undefined) return;
    if (placed.current) {
      redraw();
      return;
    }
    placed.current = true;
    const index = Math.max(
      0,
      channels.findIndex((channel) => channel.uid === currentUid),
    );
    scrollTo(
      positionOf(initialTime, axis) - size.width / 4,
      index * metrics.rowHeight - (size.height - metrics.rowHeight) / 2,
    );
    // The first frame's content has its size now: place the scroll views once more after it.
    const frame = requestAnimationFrame(() => scrollTo(offset.current.x, offset.current.y));
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the size is first known
  }, [size]);

  useEffect(() => {
    redraw();
  }, [channels.length, axis, metrics, redraw]);

  // Rows on screen load their guides first.
  useEffect(() => {
    if (drawn === undefined || size === undefined) return;
    const top = Math.floor(offset.current.y / metrics.rowHeight);
    const count = Math.ceil(size.height / metrics.rowHeight) + 1;
    guideScheduler().setVisible(new Set(channels.slice(top, top + count).map((channel) => channel.uid)));
  }, [drawn, channels, size, metrics.rowHeight]);

  const t = useLocalizations();
  const actions = useMemo<CellActions>(
    () => ({
      targets,
      labels: new TimeLabels(t.guideTimes, zone, languageTag),
      open: (rowIndex, programme) => {
        const channel = latest.current.channels[rowIndex];
        if (channel) latest.current.onOpen(channel, programme);
      },
      focused: (cell) => {
        // Up and down keep the time the arrows were at; a cell reached another way sets it anew.
        if (arrowFocus.current) arrowFocus.current = false;
        else focusTime.current = Math.max(cell.start, latest.current.axis.origin);
      },
      arrow: (rowIndex, cell, key) => {
        const { channels: list, axis: a, metrics: m, size: current } = latest.current;
        if (current === undefined) return;
        const target = arrowTarget(list, a, rowIndex, cell, key, focusTime.current);
        if (target === undefined) return;
        if (key === 'ArrowLeft' || key === 'ArrowRight') {
          focusTime.current = Math.max(target.start, a.origin);
        }
        // Scroll as needed, so the target is drawn and in view, then move the focus to it.
        const left = positionOf(Math.max(target.start, a.origin), a);
        const right = positionOf(Math.min(target.stop, a.end), a);
        let x: number | undefined;
        if (left < offset.current.x) x = left;
        else if (right > offset.current.x + current.width) x = Math.min(left, right - current.width);
        const top = target.row * m.rowHeight;
        let y: number | undefined;
        if (top < offset.current.y) y = top;
        else if (top + m.rowHeight > offset.current.y + current.height)
          y = top + m.rowHeight - current.height;
        if (x !== undefined || y !== undefined) scrollTo(x, y);
        arrowFocus.current = true;
        targets.focus(`${target.row}@${target.start}`);
      },
    }),
    // A new zone, language or revision brings new labels (revision: the zone may have changed).
    // eslint-disable-next-line react-hooks/exhaustive-deps -- revision only renews the labels
    [targets, scrollTo, t.guideTimes, zone, languageTag, revision],
  );

  const onVertical = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current.y = event.nativeEvent.contentOffset.y;
    calm.moved();
    redraw(true);
  };
  const onHorizontal = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current.x = event.nativeEvent.contentOffset.x;
    calm.moved();
    header.current?.moveTo(offset.current.x);
    redraw(true);
  };

  const totalHeight = channels.length * metrics.rowHeight;
  const totalWidth = positionOf(axis.end, axis);
  const rows = drawn === undefined ? [] : channels.slice(drawn.firstRow, drawn.endRow);

  return (
    <View style={styles.root} onLayout={onLayout} testID="guide-grid">
      <View style={[styles.headerRow, { height: metrics.headerHeight }]}>
        <View style={{ width: metrics.channelColumn }} />
        <View style={[styles.fill, styles.headerClip]} testID="guide-time-header">
          <HeaderTrack ref={header}>
            {drawn ? (
              <TimeHeader
                key={revision}
                axis={axis}
                from={drawn.from}
                to={drawn.to}
                zone={zone}
                languageTag={languageTag}
                height={metrics.headerHeight}
              />
            ) : (
              <View style={{ width: totalWidth }} />
            )}
          </HeaderTrack>
        </View>
      </View>
      <ScrollView
        ref={vertical}
        style={styles.fill}
        onScroll={onVertical}
        scrollEventThrottle={16}
        testID="guide-rows"
      >
        <View style={[styles.body, { height: totalHeight }]}>
          <View style={{ width: metrics.channelColumn, height: totalHeight }}>
            {rows.map((channel, i) => {
              const index = (drawn?.firstRow ?? 0) + i;
              return (
                <ChannelCell
                  key={channel.uid}
                  channel={channel}
                  top={index * metrics.rowHeight}
                  height={metrics.rowHeight}
                  current={channel.uid === currentUid}
                  calm={calm}
                />
              );
            })}
          </View>
          <ScrollView
            ref={horizontal}
            horizontal
            style={styles.fill}
            onScroll={onHorizontal}
            scrollEventThrottle={16}
            testID="guide-cells"
          >
            <View style={{ width: totalWidth, height: totalHeight }}>
              {drawn
                ? rows.map((channel, i) => {
                    const index = drawn.firstRow + i;
                    return (
                      <GuideRow
                        key={channel.uid}
                        channel={channel}
                        rowIndex={index}
                        axis={axis}
                        from={drawn.from}
                        to={drawn.to}
                        top={index * metrics.rowHeight}
                        height={metrics.rowHeight}
                        zone={zone}
                        languageTag={languageTag}
                        revision={revision}
                        actions={actions}
                      />
                    );
                  })
                : null}
              <NowLine axis={axis} height={totalHeight} revision={revision} />
            </View>
          </ScrollView>
        </View>
      </ScrollView>
    </View>
  );
}

interface ArrowTarget {
  row: number;
  start: number;
  stop: number;
}

/** The programme an arrow key moves to from a cell, or undefined at the grid's edge. */
export function arrowTarget(
  channels: readonly Channel[],
  axis: GridAxis,
  rowIndex: number,
  cell: GuideCell,
  key: ArrowKey,
  focusTime: number,
): ArrowTarget | undefined {
  const inGrid = (start: number, stop: number) => stop > axis.origin && start < axis.end;
  if (key === 'ArrowLeft' || key === 'ArrowRight') {
    const channel = channels[rowIndex];
    if (!channel) return undefined;
    const segments = timelineOf(channel.programmes).segments;
    const step = key === 'ArrowRight' ? 1 : -1;
    let i = timelineOf(channel.programmes).firstEndingAfter(cell.start) + step;
    while (i >= 0 && i < segments.length) {
      const segment = segments[i]!;
      if (!inGrid(segment.start, segment.stop)) return undefined;
      if (segment.programme) return { row: rowIndex, start: segment.start, stop: segment.stop };
      i += step;
    }
    return undefined;
  }
  const row = rowIndex + (key === 'ArrowDown' ? 1 : -1);
  const channel = channels[row];
  if (!channel) return undefined;
  const timeline = timelineOf(channel.programmes);
  const time = Math.max(axis.origin, Math.min(axis.end - 1, focusTime));
  const segments = timeline.segments;
  const at = timeline.firstEndingAfter(time);
  // The programme at the same time, else the nearest one after it, else the nearest before.
  for (let i = at; i < segments.length; i++) {
    const segment = segments[i]!;
    if (!inGrid(segment.start, segment.stop)) break;
    if (segment.programme) return { row, start: segment.start, stop: segment.stop };
  }
  for (let i = at - 1; i >= 0; i--) {
    const segment = segments[i]!;
    if (!inGrid(segment.start, segment.stop)) break;
    if (segment.programme) return { row, start: segment.start, stop: segment.stop };
  }
  return undefined;
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  headerRow: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#9E9E9E',
  },
  body: { flexDirection: 'row' },
  headerClip: { overflow: 'hidden' },
  // A layer of its own on the web, so that moving it is the compositor's work alone.
  headerTrack: { flexDirection: 'row', willChange: 'transform' } as ViewStyle,
  row: { position: 'absolute', left: 0 },
  // No clip of its own: the texts cut themselves at the cell's edge, and every clip is one more
  // piece the browser has to put together on each frame.
  cell: {
    position: 'absolute',
    top: 2,
    bottom: 2,
    paddingHorizontal: 6,
    justifyContent: 'center',
    borderRadius: 4,
  },
  programme: { backgroundColor: '#ECEFF1' },
  filler: { backgroundColor: '#F7F7F7' },
  fillerText: { fontSize: 12, color: '#9E9E9E' },
  title: { fontWeight: 'bold', fontSize: 14 },
  times: { fontSize: 12, marginTop: 2, color: '#555' },
  nowLine: { position: 'absolute', top: 0, width: 2, backgroundColor: '#E53935' },
  mark: {
    position: 'absolute',
    top: 0,
    justifyContent: 'center',
    paddingLeft: 4,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: '#9E9E9E',
  },
  markText: { fontSize: 12 },
  channel: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#9E9E9E',
    backgroundColor: 'white',
  },
  channelCurrent: { backgroundColor: '#E0E0E0' },
  channelLogo: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  channelTexts: { flex: 1, marginLeft: 6 },
  channelNumber: { fontSize: 11, color: '#555' },
  channelName: { fontSize: 12, fontWeight: 'bold' },
});
