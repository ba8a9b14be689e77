import { UserController } from './userController';
import { lookup } from '../core/serviceRegistry';

/** The access token of the signed-in user, or undefined when nobody is signed in. */
export function signedInToken(users: UserController = lookup(UserController)): string | undefined {
  return users.user.token?.token;
}

/**
 * The session signed in when a request was built: its token, and whether it still holds. It holds
 * until that subscriber signs out, the server ends the session or someone else signs in; a renewal
 * keeps it (it renews the same user's token in place).
 */
export interface SessionScope {
  readonly token: string;
  holds(): boolean;
}

/**
 * The session signed in now, or undefined when nobody is. A store that loads per subscriber takes
 * it before its request and drops the answer when `holds()` has turned false by the time it arrives.
 */
export function currentSession(users: UserController = lookup(UserController)): SessionScope | undefined {
  const user = users.user;
  const token = user.token?.token;
  if (token === undefined) return undefined;
  return { token, holds: () => users.user === user && user.token !== undefined };
}
