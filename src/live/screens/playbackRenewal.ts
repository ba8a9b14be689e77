import type { UserController } from '../../account/userController';
import { renewSession } from '../../backend/sessionRenewal';

/**
 * The one place the live page renews the session for an expired stream: true when the page may
 * load the stream again with the token the store now holds.
 */
export async function renewForPlayback(users: UserController): Promise<boolean> {
  const tokens = users.user.token;
  return tokens ? renewSession(tokens, users) : false;
}
