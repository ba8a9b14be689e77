import type { PlayerDataSource } from '../playerDataSource';
import { EngineEmitter } from './engineEmitter';
import type { WebVideoEngine } from './webVideoEngine.web';
import { PRELOAD_RENEWAL_MS, WebEngineFactory } from './webVideoEngine.web';

/** Just enough of a browser engine for the factory: events, prepare and disposal. */
class StubEngine {
  readonly emitter = new EngineEmitter();
  prepared = 0;
  isDisposed = false;
  /** The addresses of each `preloadSources` call. */
  readonly preloads: string[][] = [];
  subscribe = this.emitter.subscribe.bind(this.emitter);
  prepare(): void {
    this.prepared += 1;
  }
  preloadSources(sources: readonly { url: string }[]): void {
    this.preloads.push(sources.map((source) => source.url));
  }
}

const source = (url: string) => ({ url }) as unknown as PlayerDataSource;

function factoryWithStubs() {
  const made: StubEngine[] = [];
  const factory = new WebEngineFactory(() => {
    const engine = new StubEngine();
    made.push(engine);
    return engine as unknown as WebVideoEngine;
  });
  return { factory, made };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('browser engine factory', () => {
  it('prepares one spare once the engine it handed out plays, and hands the spare out next', () => {
    const { factory, made } = factoryWithStubs();
    const first = factory.create() as unknown as StubEngine;
    jest.runOnlyPendingTimers();
    expect(made).toHaveLength(1); // nothing is prepared before playback starts

    first.emitter.emit({ type: 'playing' });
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
    const next = factory.create();
    expect(next).toBe(made[2]);
  });

  it('a warm-up at start-up prepares the spare at once, and the first engine asked for is that one', () => {
    const { factory, made } = factoryWithStubs();
    factory.warmUp();
    expect(made).toHaveLength(1);
    expect(made[0]!.prepared).toBe(1);
    expect(factory.create()).toBe(made[0]);
  });

  it('the spare warms up the sources asked for, also when it is prepared after the ask', () => {
    const { factory, made } = factoryWithStubs();
    const first = factory.create() as unknown as StubEngine;
    factory.preload([source('b'), source('c')]);
    first.emitter.emit({ type: 'playing' });
    jest.runOnlyPendingTimers();
    const spare = made[1]!;
    expect(spare.preloads.at(-1)).toEqual(['b', 'c']);

    factory.preload([]);
    expect(spare.preloads.at(-1)).toEqual([]);
    // The spare handed out keeps its warm-ups for its load; a later release is for the next spare.
    expect(factory.create()).toBe(spare);
    const calls = spare.preloads.length;
    factory.preload([]);
    expect(spare.preloads).toHaveLength(calls);
  });

  it('renews the warm-ups of a channel watched for long, and stops once they are released', () => {
    const { factory, made } = factoryWithStubs();
    factory.warmUp();
    factory.preload([source('b')]);
    const spare = made[0]!;
    jest.advanceTimersByTime(PRELOAD_RENEWAL_MS * 2);
    expect(spare.preloads).toEqual([['b'], ['b'], ['b']]);
    factory.preload([]);
    jest.advanceTimersByTime(PRELOAD_RENEWAL_MS * 2);
    expect(spare.preloads).toEqual([['b'], ['b'], ['b'], []]);
  });
});
