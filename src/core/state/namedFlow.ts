import { flow, type CancellablePromise } from 'mobx';

/**
 * An asynchronous store action with an exact name ("UserControllerBase.login"): every step between
 * two `yield`s runs as one MobX action under that name. Bind it to the store in its constructor:
 *
 *   readonly login = namedFlow('UserControllerBase.login', this, function* (this: UserController) { ... });
 *
 * Inside the generator, `yield` a promise and cast what comes back: `(yield p) as T`.
 */
export function namedFlow<Self, Args extends unknown[], R>(
  name: string,
  self: Self,
  generator: (this: Self, ...args: Args) => Generator<unknown, R, unknown>,
): (...args: Args) => CancellablePromise<R> {
  const bound = function (...args: Args) {
    return generator.apply(self, args);
  };
  Object.defineProperty(bound, 'name', { value: name });
  return flow(bound);
}

/** Awaits a yielded value inside a `namedFlow` generator with its type kept. */
export function* awaited<T>(promise: Promise<T>): Generator<Promise<T>, T, unknown> {
  return (yield promise) as T;
}
