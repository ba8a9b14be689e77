import { asBoolean, asNumber, asString, asStringList } from './preferenceCodec';
import type { PreferenceStore, PreferenceValue } from './types';

/** Where a cached store writes its changes; the operations run one at a time, in call order. */
export interface PreferenceSink {
  write(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * A preference store that answers reads from memory and hands every change to a sink. Changes are
 * visible to reads at once; the returned promise settles when the sink has the change. Sink
 * operations are queued so that a later change of a key always lands after an earlier one.
 */
export class CachedPreferenceStore implements PreferenceStore {
  private readonly values: Map<string, PreferenceValue>;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    initial: ReadonlyMap<string, PreferenceValue>,
    private readonly sink: PreferenceSink,
  ) {
    this.values = new Map(initial);
  }

  getString(key: string): string | undefined {
    return asString(this.values.get(key));
  }

  getNumber(key: string): number | undefined {
    return asNumber(this.values.get(key));
  }

  getBoolean(key: string): boolean | undefined {
    return asBoolean(this.values.get(key));
  }

  getStringList(key: string): string[] | undefined {
    return asStringList(this.values.get(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setNumber(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value))
      return Promise.reject(new RangeError(`A stored number must be finite: ${value}`));
    return this.set(key, value);
  }

  setBoolean(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, Object.freeze([...value]));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.sink.remove(key));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.enqueue(() => this.sink.clear());
  }

  /** Every key and value the store holds now. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }

  private set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(() => this.sink.write(key, value));
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.tail.then(operation);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
