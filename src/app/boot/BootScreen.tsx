import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { restoreSession } from '../../account/session/restoreSession';
import { renewSession } from '../../account/session/sessionRenewal';
import { UserController } from '../../account/userController';
import { platform } from '../../core/platformServices';
import type { NetworkStatus } from '../../platform/types';
import { CenteredProgress } from '../../ui/CenteredProgress';
import { toCssColor } from '../../core/theme/color';
import { EnvConfig } from '../../core/envConfig';
import { useLocalizations } from '../../core/i18n';
import { log } from '../../core/log';
import { lookup } from '../../core/serviceRegistry';
import { homeStores } from '../homeStoresOnDemand';
import { useAppTheme } from '../../core/theme/themes';
import { homeShellScreen, loginScreen, OnDemand } from './bootScreens';
import { OfflineScreen } from './OfflineScreen';

/**
 * Settles once the live page's first channel shows its picture, fails, or the home's wait for it is
 * over; at once in a build without live TV. `release` settles it early and stops watching.
 */
function liveStartSettled(): { promise: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    if (EnvConfig.onlyVods) {
      resolve();
      return;
    }
    let stop: (() => void) | undefined;
    let released = false;
    release = () => {
      released = true;
      stop?.();
      resolve();
    };
    homeStores().then(
      (code) => {
        if (!released) stop = code.watchLiveStart(resolve);
      },
      (error: unknown) => {
        // Without the home's code there is no live start to wait for.
        log.exception(error, 'Loading the home stores: ');
        resolve();
      },
    );
  });
  return { promise, release };
}

/**
 * The first screen: restores the stored session, checks the network, and then shows the offline
 * screen, the login screen or the home shell. Once the home shell has been shown, network changes
 * no longer replace it.
 */
export const BootScreen = observer(function BootScreen() {
  const user = lookup(UserController);
  const texts = useLocalizations();
  // Code outside the views builds its texts from these. Handed over once drawn, never from a
  // render: the first render shows only the progress indicator, so no screen that reads them comes
  // before this.
  useLayoutEffect(() => {
    user.appLocalizations = texts;
  }, [user, texts]);

  const [status, setStatus] = useState<NetworkStatus | undefined>(undefined);
  const [checking, setChecking] = useState(false);
  const [homeShown, setHomeShown] = useState(false);
  // Read by the asynchronous steps, which outlive the render that started them.
  const shown = useRef(true);

  // Until the home shell has been shown, the network status decides first.
  const waitingForNetwork = !homeShown && (status === undefined || checking || status === 'disconnected');
  if (!waitingForNetwork && user.isLogin === true && !homeShown) setHomeShown(true);

  const renewalStep = useCallback(async () => {
    const session = user.user.token;
    if (session === undefined) {
      if (shown.current) setChecking(false);
      return;
    }
    const result = await renewSession(session);
    if (!shown.current) return;
    setChecking(false);
    // A refusal has signed the subscriber out already; a passing failure keeps the session.
    if (result !== 'refused' && user.user.token !== undefined) user.setLogin(true);
  }, [user]);

  const recordStatus = useCallback((next: NetworkStatus) => {
    if (shown.current) setStatus(next);
  }, []);

  useEffect(() => {
    shown.current = true;
    // The live start is watched only for a restore that holds its e-mail check back for it.
    let liveStart: { release: () => void } | undefined;
    void restoreSession(user, {
      // A stored session means a channel starts soon: the line-up is asked for beside the
      // renewal, and the player gets ready once the renewal is on its way (running the player's
      // library takes the main thread for a while, and would hold the request back).
      onStoredSession: () => {
        // The home shell's code is read and run while the renewal is on the network.
        homeShellScreen.load().catch((error: unknown) => log.exception(error, 'Loading the home: '));
        homeStores().then(
          (code) => code.prefetchLineUp(),
          (error: unknown) => log.exception(error, 'Loading the home stores: '),
        );
      },
      onRenewalSent: () => {
        homeStores().then(
          (code) => code.warmUpVideoEngine(),
          (error: unknown) => log.exception(error, 'Loading the home stores: '),
        );
      },
      startSettled: () => {
        const watched = liveStartSettled();
        if (shown.current) liveStart = watched;
        else watched.release();
        return watched.promise;
      },
    });
    const network = platform().network;
    network.check().then(recordStatus, (error: unknown) => {
      log.exception(error, 'Connectivity check: ');
      recordStatus('disconnected');
    });
    const unsubscribe = network.subscribe((next) => {
      if (!shown.current) return;
      setStatus(next);
      if (next === 'connected') {
        setChecking(user.user.token !== undefined);
        void renewalStep();
      }
    });
    return () => {
      shown.current = false;
      unsubscribe();
      liveStart?.release();
    };
  }, [user, recordStatus, renewalStep]);

  const retry = useCallback(async () => {
    setChecking(true);
    let next: NetworkStatus;
    try {
      next = await platform().network.check();
    } catch (error) {
      log.exception(error, 'Connectivity check: ');
      next = 'disconnected';
    }
    if (!shown.current) return;
    setStatus(next);
    if (next === 'connected') await renewalStep();
    else setChecking(false);
  }, [renewalStep]);

  const theme = useAppTheme();
  let content;
  // A retry from the offline screen keeps it, its button showing the check under way.
  if (!homeShown && (status === undefined || (checking && status !== 'disconnected'))) {
    content = <CenteredProgress testID="boot-progress" />;
  } else if (!homeShown && status === 'disconnected') {
    content = <OfflineScreen onRetry={() => void retry()} trying={checking} />;
  } else if (user.isLogin === undefined) {
    content = <CenteredProgress testID="boot-progress" />;
  } else if (!user.isLogin) {
    content = (
      <OnDemand
        key="login"
        screen={loginScreen}
        props={{ operatorColor: toCssColor(EnvConfig.colorPrimaryLight) }}
      />
    );
  } else {
    content = <OnDemand key="home" screen={homeShellScreen} props={{}} />;
  }
  return <View style={[styles.page, { backgroundColor: theme.colors.background }]}>{content}</View>;
});

const styles = StyleSheet.create({
  page: { flex: 1 },
});
