import type { SystemBack } from './types';

/** What the adapter uses of the window: its history and its popstate event. */
export interface HistoryHost {
  readonly history: Pick<History, 'pushState' | 'back' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

let nextGuard = 1;

function isGuard(state: unknown, guard: number): boolean {
  return (
    typeof state === 'object' && state !== null && (state as { backGuard?: unknown }).backGuard === guard
  );
}

/**
 * The browser's back button. While a screen listens, the page holds one extra history entry; the
 * back button takes it away (the page stays) and the listener runs. When the screen stops listening
 * without the button used, the entry is taken away again, so history stays as it was.
 */
export function createWebSystemBack(host: HistoryHost | undefined = globalThis.window): SystemBack {
  return {
    subscribe(listener) {
      if (!host) return () => undefined;
      const guard = nextGuard++;
      let used = false;
      const onPopState = () => {
        if (used || isGuard(host.history.state, guard)) return;
        used = true;
        listener();
      };
      host.history.pushState({ ...(host.history.state as object | null), backGuard: guard }, '');
      host.addEventListener('popstate', onPopState);
      return () => {
        host.removeEventListener('popstate', onPopState);
        if (!used && isGuard(host.history.state, guard)) host.history.back();
        used = true;
      };
    },
  } satisfies SystemBack;
}
