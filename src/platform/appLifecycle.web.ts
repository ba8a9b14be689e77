import type { AppLifecycle, AppLifecycleState } from './types';

/** A visible page is active; a hidden one (another tab, a minimised window) is in the background. */
interface PageLike {
  readonly visibilityState?: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export function createWebAppLifecycle(page: PageLike | undefined = globalThis.document): AppLifecycle {
  const current = (): AppLifecycleState => (page?.visibilityState === 'hidden' ? 'background' : 'active');
  return {
    current,
    subscribe(listener) {
      if (!page) return () => undefined;
      let last = current();
      const handler = (): void => {
        const next = current();
        if (next === last) return;
        last = next;
        listener(next);
      };
      page.addEventListener('visibilitychange', handler);
      return () => page.removeEventListener('visibilitychange', handler);
    },
  } satisfies AppLifecycle;
}
