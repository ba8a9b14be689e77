import { NativeModules } from 'react-native';

import type { AppSecurity, PlatformLog } from './types';

/**
 * The host application's "app.security" module, looked up by that name (or, where a host cannot
 * register a dotted name, as "AppSecurity"). Without such a module every call does nothing.
 */
type SecurityMethod = 'lockLandscape' | 'unlockOrientation';
type HostModule = Partial<Record<SecurityMethod, () => unknown>>;

export function findHostSecurityModule(
  modules: Record<string, unknown> = NativeModules,
): HostModule | undefined {
  const found = modules['app.security'] ?? modules.AppSecurity;
  return typeof found === 'object' && found !== null ? (found as HostModule) : undefined;
}

export function createNativeAppSecurity(
  log: PlatformLog,
  host: HostModule | undefined = findHostSecurityModule(),
): AppSecurity {
  async function call(method: SecurityMethod): Promise<void> {
    const fn = host?.[method];
    if (typeof fn !== 'function') return;
    try {
      await fn.call(host);
    } catch (error) {
      log.warn(`app.security ${method} failed: `, error);
    }
  }
  return {
    lockLandscape: () => call('lockLandscape'),
    unlockOrientation: () => call('unlockOrientation'),
  } satisfies AppSecurity;
}
