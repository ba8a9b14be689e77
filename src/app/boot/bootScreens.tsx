import { useEffect, useState, type ComponentType } from 'react';

import type { LoginScreen as LoginScreenType } from '../../account/screens/LoginScreen';
import { log } from '../../core/log';
import { CenteredProgress } from '../../ui/CenteredProgress';
import type { HomeShell as HomeShellType } from '../home/HomeShell';
import { homeStores } from '../homeStoresOnDemand';

/**
 * A screen of the boot screen whose code is fetched once, on first need: a start with a stored
 * session never fetches the login form, a first visit never fetches the home shell. `load` may be
 * called ahead (the home shell's code is asked for as soon as a stored session is found, beside
 * its renewal), and the screen is drawn straight away once its code is here.
 */
interface OnDemandScreen<C> {
  load(): Promise<C>;
  loaded(): C | undefined;
}

function onDemand<C>(fetchCode: () => Promise<C>): OnDemandScreen<C> {
  let loading: Promise<C> | undefined;
  let loaded: C | undefined;
  return {
    load() {
      loading ??= fetchCode().then(
        (screen) => {
          loaded = screen;
          return screen;
        },
        (error: unknown) => {
          // A failed fetch (a dropped connection) is tried again by the next call.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => loaded,
  };
}

// The home's stores come with it: a first visit fetches them only once signed in.
export const homeShellScreen = onDemand<typeof HomeShellType>(() =>
  Promise.all([homeStores(), import('../home/HomeShell')]).then(([, module]) => module.HomeShell),
);

export const loginScreen = onDemand<typeof LoginScreenType>(() =>
  import('../../account/screens/LoginScreen').then((module) => module.LoginScreen),
);

/**
 * Draws the screen once its code is here, a progress indicator until then. A fetch that fails is
 * retried after `retryMs`, so the boot screen never stays on the indicator for good.
 */
export function OnDemand<P extends object>({
  screen,
  props,
  retryMs = 2_000,
}: {
  screen: OnDemandScreen<ComponentType<P>>;
  props: P;
  retryMs?: number;
}) {
  const [Screen, setScreen] = useState(() => screen.loaded());
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (Screen !== undefined) return undefined;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    screen.load().then(
      (loaded) => {
        if (live) setScreen(() => loaded);
      },
      (error: unknown) => {
        log.exception(error, 'Loading a screen: ');
        if (live) timer = setTimeout(() => setAttempt((n) => n + 1), retryMs);
      },
    );
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [Screen, screen, attempt, retryMs]);
  return Screen === undefined ? <CenteredProgress testID="boot-progress" /> : <Screen {...props} />;
}
