import { action, makeObservable, observable, observableRef } from 'mobx';

export type FutureStatus = 'pending' | 'fulfilled' | 'rejected';

/**
 * A promise whose progress can be observed: `status`, then `value` or `error`. Views read
 * `status` and rebuild when it moves on. `promise` settles like the wrapped one.
 */
export class ObservableFuture<T> {
  status: FutureStatus = 'pending';
  value: T | undefined = undefined;
  error: unknown = undefined;
  readonly promise: Promise<T>;

  constructor(source: Promise<T>) {
    makeObservable<ObservableFuture<T>, 'settle'>(this, {
      status: observable,
      value: observableRef,
      error: observableRef,
      settle: action('ObservableFuture.settle'),
    });
    this.promise = source;
    source.then(
      (value) => this.settle('fulfilled', value, undefined),
      (error: unknown) => this.settle('rejected', undefined, error),
    );
  }

  /** A future that has already settled with `value`: nothing observing it sees a pending step. */
  static fulfilled<T>(value: T): ObservableFuture<T> {
    const future = new ObservableFuture<T>(Promise.resolve(value));
    future.settle('fulfilled', value, undefined);
    return future;
  }

  private settle(status: FutureStatus, value: T | undefined, error: unknown): void {
    this.status = status;
    this.value = value;
    this.error = error;
  }
}
