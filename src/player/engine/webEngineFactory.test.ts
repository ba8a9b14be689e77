/*
 * Checks when WebEngineFactory builds spare engines and standby players, who owns them afterwards
 * and when they are released. The factory gets two stub makers that record what they build, so a
 * test can compare the lists with what create, preload and warmUp should have caused. Work put off
 * until the browser is idle runs on fake timers, so nothing deferred happens until a test runs the
 * pending ones. Standbys start out with the factory and pass to the next engine that create
 * returns.
 */
import type { PlayerDataSource } from '../playerDataSource';
import { EngineEmitter } from './engineEmitter';
import type { StandbyPlayer } from './standbyPlayer.web';
import type { WebVideoEngine } from './webVideoEngine.web';
import { WebEngineFactory } from './webVideoEngine.web';

/** Just enough of a standby for the factory: its address and whether it was released. */
class StubStandby {
  released = false;
  constructor(readonly url: string) {}
  release(): void {
    this.released = true;
  }
}

/** Just enough of a browser engine for the factory: events, prepare, standbys and disposal. */
class StubEngine {
  readonly emitter = new EngineEmitter();
  prepared = 0;
  isDisposed = false;
  readonly held: StubStandby[] = [];
  /**
   * Bound so that it still reaches the emitter when called as the engine's own method. The emitter
   * field has to come first, because field initializers run in order.
   */
  subscribe = this.emitter.subscribe.bind(this.emitter);
  prepare(): void {
    this.prepared += 1;
  }
  holdStandbys(standbys: readonly StubStandby[]): void {
    this.held.push(...standbys);
  }
}

/**
 * Only the address is filled in; the factory would read undefined from any other field.
 */
const source = (url: string) => ({ url }) as unknown as PlayerDataSource;

function factoryWithStubs() {
  const made: StubEngine[] = [];
  const standbys: StubStandby[] = [];
  // Both makers record in order of creation, so made[0] is the first engine built, whether it was
  // handed out directly or prepared as a spare.
  const factory = new WebEngineFactory(
    () => {
      const engine = new StubEngine();
      made.push(engine);
      return engine as unknown as WebVideoEngine;
    },
    (wanted) => {
      const standby = new StubStandby(wanted.url);
      standbys.push(standby);
      return standby as unknown as StandbyPlayer;
    },
  );
  return { factory, made, standbys };
}

const urls = (list: readonly { url: string }[]) => list.map((item) => item.url);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('browser engine factory', () => {
  it('prepares one spare once the engine it handed out plays, and hands the spare out next', () => {
    const { factory, made } = factoryWithStubs();
    const first = factory.create() as unknown as StubEngine;
    jest.runOnlyPendingTimers();
    expect(made).toHaveLength(1); // nothing is prepared before playback starts

    first.emitter.emit({ type: 'playing' });
    // A second 'playing' event must not build a second spare: the expected length 2 is the engine
    // handed out plus one spare.
    first.emitter.emit({ type: 'playing' });
    jest.runOnlyPendingTimers();
    expect(made).toHaveLength(2);
    const spare = made[1]!;
    expect(spare.prepared).toBe(1);

    expect(factory.create()).toBe(spare);
  });

  it('does not hand out a spare that was disposed meanwhile', () => {
    const { factory, made } = factoryWithStubs();
    (factory.create() as unknown as StubEngine).emitter.emit({ type: 'playing' });
    jest.runOnlyPendingTimers();
    made[1]!.isDisposed = true;
    // The disposed spare is made[1], so getting made[2] shows that a new engine was built in its
    // place.
    const next = factory.create();
    expect(next).toBe(made[2]);
  });

  it('a warm-up at start-up prepares the spare at once, and the first engine asked for is that one', () => {
    const { factory, made } = factoryWithStubs();
    factory.warmUp();
    // No timers have run yet, so warmUp must build and prepare the engine within the call itself.
    expect(made).toHaveLength(1);
    expect(made[0]!.prepared).toBe(1);
    expect(factory.create()).toBe(made[0]);
  });

  it('keeps the sources asked for ready once the browser is idle, two at most, and hands them to the next engine', () => {
    const { factory, standbys } = factoryWithStubs();
    factory.create();
    // Three sources are asked for but only the first two, in the order given, get a standby; 'z'
    // is left out.
    factory.preload([source('b'), source('a'), source('z')]);
    expect(standbys).toEqual([]); // nothing competes with the channel that just started
    jest.runOnlyPendingTimers();
    expect(urls(standbys)).toEqual(['b', 'a']);
    expect(factory.standbyUrls).toEqual(['b', 'a']);

    // Asked again for the same ones (a redraw), nothing new starts.
    factory.preload([source('b'), source('a')]);
    jest.runOnlyPendingTimers();
    expect(standbys).toHaveLength(2);

    // Creating the engine moves both standbys into its hands, which is why the empty preload below
    // finds nothing to release.
    const next = factory.create() as unknown as StubEngine;
    expect(urls(next.held)).toEqual(['b', 'a']);
    expect(standbys.some((standby) => standby.released)).toBe(false);
    // The page stops asking while the new channel loads: what the engine holds is its own now.
    factory.preload([]);
    expect(standbys.some((standby) => standby.released)).toBe(false);
    expect(factory.standbyUrls).toEqual([]);
  });

  // Each row gives the sources of the second ask and the standbys it must release. Going from b
  // and a to b and c releases a, keeps b and starts c.
  it.each<[string, string[], string[]]>([
    ['the page hides or casts: all of them', [], ['b', 'a']],
    ['a neighbour left the list: that one', ['b', 'c'], ['a']],
  ])('releases the standbys no longer asked for: %s', (_, next, released) => {
    const { factory, standbys } = factoryWithStubs();
    factory.create();
    factory.preload([source('b'), source('a')]);
    jest.runOnlyPendingTimers();
    factory.preload(next.map(source));
    // Checked before the timers run again, so releasing must happen at once, while starting c may
    // wait for the idle moment.
    expect(urls(standbys.filter((standby) => standby.released))).toEqual(released);
    jest.runOnlyPendingTimers();
    expect([...factory.standbyUrls].sort()).toEqual([...next].sort());
  });

  it('starts nothing for an ask that a channel change overtook before the browser was idle', () => {
    const { factory, standbys } = factoryWithStubs();
    factory.create();
    factory.preload([source('b')]);
    // Taking an engine before the timers run must cancel the pending ask, so b is neither started
    // late nor handed to this engine.
    const next = factory.create() as unknown as StubEngine;
    jest.runOnlyPendingTimers();
    expect(standbys).toEqual([]);
    expect(next.held).toEqual([]);
  });
});
