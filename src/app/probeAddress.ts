import { UserController } from '../account/userController';
import { REQUEST_TIMEOUT_MS } from '../backend/requestTimeouts';
import type { ReachabilityTarget } from '../platform/types';
import { EnvConfig } from '../core/envConfig';
import { lookup, registry } from '../core/serviceRegistry';

/**
 * The server the reachability probe may ask: one known to be the operator's. Once a session is
 * held, that session's server (the base URL then in force); before that, the server of the build's
 * `.env`. While the login form is up nothing is probed and the network link alone decides, so a
 * half-typed provider can never make the app look offline.
 */
export function operatorProbeAddress(): string | undefined {
  const configured = EnvConfig.configuredManagerUrl.trim();
  if (!registry.isRegistered(UserController)) return configured === '' ? undefined : configured;
  const users = lookup(UserController);
  if (users.isLoginScreenShown) return undefined;
  if (users.user.token !== undefined) return EnvConfig.managerUrl;
  return configured === '' ? undefined : configured;
}

export const operatorReachability: ReachabilityTarget = {
  probeUrl: operatorProbeAddress,
  probeTimeoutMs: REQUEST_TIMEOUT_MS.probe,
};
