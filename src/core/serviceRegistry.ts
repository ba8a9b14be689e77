/**
 * Process-wide service locator. A store is registered once, either as a ready instance or as a
 * factory called at its first look-up, and is looked up by its class (or by a `ServiceToken` for
 * things that are interfaces, such as the platform facilities).
 *
 * Whatever else lives for the whole process (caches, listener lists, pending prompts) is a
 * service too: a `ServiceToken` with a default factory, built at its first look-up unless a test
 * (or start-up) registered another value first. `reset()` forgets them all at once.
 */

// A class constructor of any arity; the registry never calls it, it only uses it as a key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T> = abstract new (...args: any[]) => T;

/** A key for services that have no class of their own. */
export class ServiceToken<T> {
  // Carries the service type for the compiler; never set or read at run time.
  private readonly serviceType?: () => T;
  /**
   * @param description names the service in errors.
   * @param createDefault builds the service at its first look-up when nothing was registered.
   */
  constructor(
    readonly description: string,
    readonly createDefault?: () => T,
  ) {}
}

export type ServiceKey<T> = Constructor<T> | ServiceToken<T>;

type Entry = { kind: 'instance'; value: unknown } | { kind: 'factory'; create: () => unknown };

export class ServiceNotRegisteredError extends Error {
  constructor(key: string) {
    super(`No service registered for ${key}`);
    this.name = 'ServiceNotRegisteredError';
  }
}

function keyName<T>(key: ServiceKey<T>): string {
  return key instanceof ServiceToken ? key.description : key.name;
}

export class ServiceRegistry {
  private readonly entries = new Map<object, Entry>();

  registerInstance<T>(key: ServiceKey<T>, value: T): T {
    this.entries.set(key, { kind: 'instance', value });
    return value;
  }

  registerLazy<T>(key: ServiceKey<T>, create: () => T): void {
    this.entries.set(key, { kind: 'factory', create });
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) {
      if (key instanceof ServiceToken && key.createDefault !== undefined) {
        return this.registerInstance(key, key.createDefault());
      }
      throw new ServiceNotRegisteredError(keyName(key));
    }
    if (entry.kind === 'instance') return entry.value as T;
    const value = entry.create() as T;
    this.entries.set(key, { kind: 'instance', value });
    return value;
  }

  /** Forgets every entry, the process-wide services with their state among them. Only tests call this, between cases. */
  reset(): void {
    this.entries.clear();
  }
}

/** The app's one registry. */
export const registry = new ServiceRegistry();

/** Shorthand for `registry.get`. */
export function lookup<T>(key: ServiceKey<T>): T {
  return registry.get(key);
}
