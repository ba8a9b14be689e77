import type { FastifyReply, FastifyRequest } from 'fastify';

import { isKnownTitle, isSoldOneByOne } from './catalogue';
import { requireSession, type RouteContext } from './context';
import type { DemoState } from './state/demoState';
import type { AccessGrant } from './state/tokens';

/**
 * Whether the account may play the title `name` (as the playlist's "title" and the subtitle path
 * carry it): a known title that is not sold one by one, or a rental the account owns.
 */
export function isEntitled(state: DemoState, username: string, name: string): boolean {
  if (!isKnownTitle(name)) return false;
  if (!isSoldOneByOne(name)) return true;
  return state.accounts.find(username)?.rentals.has(name) ?? false;
}

/**
 * The session behind the request's "t" when its account may play the title `name`; otherwise
 * undefined after answering 401 (no valid session), 404 (no such title) or 403 (a rental the
 * account does not own). Every address of a film's media goes through here.
 */
export function requireEntitlement(
  context: RouteContext,
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
): AccessGrant | undefined {
  const grant = requireSession(context, request, reply);
  if (grant === undefined) return undefined;
  if (!isKnownTitle(name)) {
    void reply.code(404).send({});
    return undefined;
  }
  if (!isEntitled(context.state, grant.username, name)) {
    void reply.code(403).send({ message: 'Título não alugado por esta conta.' });
    return undefined;
  }
  return grant;
}
