import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Delay } from './delay';
import type { MediaLibrary } from './media/library';
import type { DemoState } from './state/demoState';
import type { AccessGrant } from './state/tokens';

export interface RouteContext {
  state: DemoState;
  media: MediaLibrary;
  /** Epoch milliseconds where the live timeline's segment 0 starts. */
  liveEpoch: number;
  /** How a "slow" fault waits; the signal aborts when the client has gone. */
  delay: Delay;
}

export interface TokenQuery {
  t?: string;
}

/** The address the request reached this server by, e.g. http://127.0.0.1:8080. */
export function baseUrlOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function tokenOf(request: FastifyRequest): string | undefined {
  const value = (request.query as Record<string, unknown> | undefined)?.t;
  return typeof value === 'string' ? value : undefined;
}

/**
 * The session behind the request's "t", or undefined after answering 401: every authenticated
 * request, stream, segment and subtitle goes through here.
 */
export function requireSession(
  context: RouteContext,
  request: FastifyRequest,
  reply: FastifyReply,
): AccessGrant | undefined {
  const grant = context.state.tokens.validate(tokenOf(request));
  if (grant === undefined) {
    void reply.code(401).send({ message: 'Token inválido ou expirado.' });
    return undefined;
  }
  return grant;
}

/** A JSON object body, or undefined for anything else. */
export function objectBody(request: FastifyRequest): Record<string, unknown> | undefined {
  const body: unknown = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}
