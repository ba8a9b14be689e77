import { Suspense, lazy, type ComponentType } from 'react';

import { CenteredProgress } from '../../ui/CenteredProgress';

/**
 * A screen whose code is fetched the first time it is shown (its own chunk on the web), with a
 * progress indicator meanwhile; the first screen's load does not carry it.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    const Screen = Loaded as unknown as ComponentType<P>;
    return (
      <Suspense fallback={<CenteredProgress />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
