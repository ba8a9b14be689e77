/*
 * Exercises the reminder store through its whole life: adding, coming due, surviving a restart,
 * and being dropped at sign-out. The fake clock drives both the current time and the timers, and a
 * restart is imitated by rebuilding the fixtures from the stored preferences. Since the reminder
 * store lives in the registry, the fixtures must be set up before it is first requested.
 */
import { clearStore } from '../../account/sessionStorage';
import { setUpLiveStores, type LiveStores } from '../../testing/liveFixtures';
import { GuideReminders, REMINDERS_PREFERENCE_KEY, guideReminders, type Reminder } from './reminders';

const NOW = Date.UTC(2027, 0, 4, 19, 0);
const MINUTE = 60_000;

const reminder = (title: string, startsIn: number, lasts = 60): Reminder => ({
  channelUid: `ch-${title}`,
  channelName: `Channel ${title}`,
  title,
  start: NOW + startsIn * MINUTE,
  stop: NOW + (startsIn + lasts) * MINUTE,
});

/** Lets the preference store's promises settle. */
const settle = async () => {
  // Only promise callbacks are awaited, because a real delay would hang while the timers are
  // faked.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let stores: LiveStores;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  stores = setUpLiveStores();
});

afterEach(() => {
  // Clearing also cancels the pending timer, so it has to happen while the fake timers are still
  // installed.
  guideReminders().clear();
  jest.useRealTimers();
});

/** A new process: the same stored values, a fresh registry and a fresh reminder store. */
function restart(): GuideReminders {
  const stored = stores.platform.preferences.contents();
  stores = setUpLiveStores({ preferences: stored });
  return guideReminders();
}

describe('programme reminders', () => {
  it('come due at their programme start, also after a restart', async () => {
    const before = guideReminders();
    await before.add(reminder('News', 30));
    await before.add(reminder('Film', 90));
    await before.add(reminder('Past', -5)); // already started: not taken
    expect(before.reminders.map((r) => r.title)).toEqual(['News', 'Film']);

    const after = restart();
    expect(after).not.toBe(before);
    await after.restore();
    expect(after.reminders.map((r) => r.title)).toEqual(['News', 'Film']);
    expect(after.has('ch-News', NOW + 30 * MINUTE)).toBe(true);

    // Stops one millisecond short to pin down the boundary: a reminder is due exactly at its
    // start, not before.
    jest.advanceTimersByTime(30 * MINUTE - 1);
    expect(after.due).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(after.due.map((r) => r.title)).toEqual(['News']);
    expect(after.reminders.map((r) => r.title)).toEqual(['Film']);
    // The timer callback starts its save without waiting for it, so the write must settle before
    // the preferences are read again.
    await settle();
    // The one that came due is no longer stored: a restart does not bring it back.
    const again = restart();
    await again.restore();
    expect(again.reminders.map((r) => r.title)).toEqual(['Film']);
  });

  it('a restart while the programme runs makes it due at once; one that ended is forgotten', async () => {
    const reminders = guideReminders();
    await reminders.add(reminder('Running', 10, 60));
    await reminders.add(reminder('Over', 20, 15));
    // Moves the clock without firing timers. Running lasts from minute 10 to 70 and is still on at
    // 40; Over ended at 35, so it is neither due nor pending.
    jest.setSystemTime(NOW + 40 * MINUTE); // the app was closed meanwhile: no timer ran
    const after = restart();
    await after.restore();
    expect(after.due.map((r) => r.title)).toEqual(['Running']);
    expect(after.reminders).toEqual([]);
    after.dismiss(after.due[0]!);
    expect(after.due).toEqual([]);
  });

  it('are dropped at sign-out, held and stored, and not brought back by a restore still reading', async () => {
    const reminders = guideReminders();
    await reminders.add(reminder('News', 30));
    const reading = restart();
    // Left unawaited on purpose: the read is suspended on opening the preferences when the
    // sign-out arrives, and the changed generation makes it discard what it finds.
    const restoring = reading.restore();
    stores.channels.reset(); // what the menu page's sign-out runs
    await restoring;
    await settle();
    expect(reading.reminders).toEqual([]);
    expect(stores.platform.preferences.contents()[REMINDERS_PREFERENCE_KEY]).toBeUndefined();
    // Goes well past the start at minute 30, to show that no timer outlived the sign-out.
    jest.advanceTimersByTime(60 * MINUTE);
    expect(reading.due).toEqual([]);
  });

  it('are not among the keys a sign-out keeps', async () => {
    await guideReminders().add(reminder('News', 30));
    // Proves the key was stored first; otherwise the empty result at the end would prove nothing.
    expect(stores.platform.preferences.contents()[REMINDERS_PREFERENCE_KEY]).toBeDefined();
    await clearStore();
    const after = restart();
    await after.restore();
    expect(after.reminders).toEqual([]);
  });

  it('skip stored entries that cannot be read', async () => {
    // The first entry fails for its missing channel fields and the 3 for not being an object; each
    // is dropped alone, without losing the valid one between them.
    stores = setUpLiveStores({
      preferences: {
        [REMINDERS_PREFERENCE_KEY]: JSON.stringify([{ title: 'no channel' }, reminder('Good', 5), 3]),
      },
    });
    const reminders = guideReminders();
    await reminders.restore();
    expect(reminders.reminders.map((r) => r.title)).toEqual(['Good']);
  });
});
