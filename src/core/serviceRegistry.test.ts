/*
 * Checks that the registry hands back the same object at each look-up, whether it was stored
 * ready-made or built by a factory, and that a failed look-up says which key it was for.
 */
import { ServiceNotRegisteredError, ServiceRegistry, ServiceToken } from './serviceRegistry';

class First {}
class Second {
  constructor(readonly first: First) {}
}

describe('ServiceRegistry', () => {
  it('answers the registered instance, and calls a lazy factory once at the first look-up', () => {
    const registry = new ServiceRegistry();
    const first = registry.registerInstance(First, new First());
    // The factory does its own look-up, so one service can depend on another; building waits for
    // `get(Second)`.
    const factory = jest.fn(() => new Second(registry.get(First)));
    registry.registerLazy(Second, factory);
    expect(factory).not.toHaveBeenCalled();
    const second = registry.get(Second);
    expect(registry.get(Second)).toBe(second);
    expect(second.first).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('names the missing type in its error', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(First)).toThrow(ServiceNotRegisteredError);
    expect(() => registry.get(new ServiceToken<string>('Clock'))).toThrow('No service registered for Clock');
  });
});
