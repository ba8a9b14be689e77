import { UserController } from './userController';
import { lookup } from '../core/serviceRegistry';

/** The access token of the signed-in user, or undefined when nobody is signed in. */
export function signedInToken(users: UserController = lookup(UserController)): string | undefined {
  return users.user.token?.token;
}
