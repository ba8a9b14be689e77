import { action, makeObservable, observableRef } from 'mobx';

import { log } from '../../core/log';
import { platform } from '../../core/platformServices';
import { registry } from '../../core/serviceRegistry';

/** Where the reminders are kept; a sign-out clears the store's subscriber keys, this one with them. */
export const REMINDERS_PREFERENCE_KEY = 'guideReminders';

/** One reminder of a programme to come. Times are UTC instants. */
export interface Reminder {
  readonly channelUid: string;
  readonly channelName: string;
  readonly title: string;
  readonly start: number;
  readonly stop: number;
}

export const reminderId = (r: Pick<Reminder, 'channelUid' | 'start'>) => `${r.channelUid}@${r.start}`;

function readReminder(json: unknown): Reminder | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const { channelUid, channelName, title, start, stop } = json as Record<string, unknown>;
  if (typeof channelUid !== 'string' || typeof channelName !== 'string' || typeof title !== 'string')
    return undefined;
  if (typeof start !== 'number' || typeof stop !== 'number' || !(stop > start)) return undefined;
  return { channelUid, channelName, title, start, stop };
}

/** The longest a single timer is set for; a later reminder is looked at again then. */
const MAX_TIMER_MS = 6 * 3_600_000;

/**
 * The subscriber's programme reminders: kept in the preference store so that they survive a
 * restart, dropped at sign-out. When a reminder's programme starts, it becomes `due` (the live page
 * shows it and switches); a programme that ended while the app was closed is forgotten.
 */
export class GuideReminders {
  reminders: readonly Reminder[] = [];
  /** The reminders whose programme has started, oldest first, until they are dealt with. */
  due: readonly Reminder[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private restored: Promise<void> | undefined;
  /** Counts sign-outs, so that a restore still reading the store does not bring the old ones back. */
  private generation = 0;

  constructor(private readonly now: () => number = () => Date.now()) {
    makeObservable<GuideReminders, 'setAll' | 'fire'>(
      this,
      {
        reminders: observableRef,
        due: observableRef,
        setAll: action('GuideReminders.setAll'),
        fire: action('GuideReminders.fire'),
        dismiss: action('GuideReminders.dismiss'),
        clear: action('GuideReminders.clear'),
      },
      { name: 'GuideReminders' },
    );
  }

  has(channelUid: string, start: number): boolean {
    return this.reminders.some((r) => r.channelUid === channelUid && r.start === start);
  }

  /** Reads the stored reminders once; later calls wait for the same read. */
  restore(): Promise<void> {
    this.restored ??= this.readStored();
    return this.restored;
  }

  private async readStored(): Promise<void> {
    const generation = this.generation;
    try {
      const store = await platform().preferences.open();
      const text = store.getString(REMINDERS_PREFERENCE_KEY);
      if (text === undefined || generation !== this.generation) return;
      const parsed: unknown = JSON.parse(text);
      const stored = (Array.isArray(parsed) ? parsed : []).map(readReminder).filter((r) => r !== undefined);
      const known = new Set(this.reminders.map(reminderId));
      this.setAll([...this.reminders, ...stored.filter((r) => !known.has(reminderId(r)))]);
    } catch (error) {
      log.error('[Guide] reminders could not be read: ', error);
    }
  }

  async add(reminder: Reminder): Promise<void> {
    await this.restore();
    if (reminder.start <= this.now() || this.has(reminder.channelUid, reminder.start)) return;
    this.setAll([...this.reminders, reminder]);
    await this.save();
  }

  async remove(channelUid: string, start: number): Promise<void> {
    await this.restore();
    this.setAll(this.reminders.filter((r) => r.channelUid !== channelUid || r.start !== start));
    await this.save();
  }

  /** The live page dealt with a due reminder (switched, or the notice was closed). */
  dismiss(reminder: Reminder): void {
    this.due = this.due.filter((r) => reminderId(r) !== reminderId(reminder));
  }

  /** Forgets every reminder, stored ones included (sign-out). */
  clear(): void {
    this.generation += 1;
    this.restored = Promise.resolve();
    this.due = [];
    this.setAll([]);
    void platform()
      .preferences.open()
      .then((store) => store.remove(REMINDERS_PREFERENCE_KEY))
      .catch((error: unknown) => log.error('[Guide] reminders could not be removed: ', error));
  }

  private setAll(reminders: readonly Reminder[]): void {
    const now = this.now();
    const started = reminders.filter((r) => r.start <= now && r.stop > now);
    this.reminders = reminders.filter((r) => r.start > now).sort((a, b) => a.start - b.start);
    if (started.length > 0) this.fire(started);
    this.arm();
  }

  private fire(started: readonly Reminder[]): void {
    const known = new Set(this.due.map(reminderId));
    this.due = [...this.due, ...started.filter((r) => !known.has(reminderId(r)))];
  }

  private arm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const next = this.reminders[0];
    if (next === undefined) return;
    const wait = Math.min(MAX_TIMER_MS, Math.max(0, next.start - this.now()));
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const before = this.reminders.length;
      this.setAll(this.reminders);
      if (this.reminders.length !== before) void this.save();
    }, wait);
  }

  private async save(): Promise<void> {
    const generation = this.generation;
    try {
      const store = await platform().preferences.open();
      if (generation !== this.generation) return;
      await store.setString(REMINDERS_PREFERENCE_KEY, JSON.stringify(this.reminders));
    } catch (error) {
      log.error('[Guide] reminders could not be saved: ', error);
    }
  }
}

/** The app's reminders, created on first use. */
export function guideReminders(): GuideReminders {
  if (!registry.isRegistered(GuideReminders)) registry.registerInstance(GuideReminders, new GuideReminders());
  return registry.get(GuideReminders);
}

/** Sign-out: forgets the reminders held and stored (nothing to do before any was read). */
export function dropGuideReminders(): void {
  if (registry.isRegistered(GuideReminders)) registry.get(GuideReminders).clear();
}
