import type { FastifyInstance, FastifyRequest } from 'fastify';

import { objectBody, type RouteContext } from '../context';
import { FaultRuleError, parseFaultRule } from '../faults';
import { isLoopbackAddress, isLoopbackOrigin, isOwnLoopbackHost, ownPort } from '../loopback';

export const ADMIN_PREFIX = '/__admin';

const READ_METHODS = new Set(['GET', 'HEAD']);

export function isAdminPath(url: string): boolean {
  const path = url.split('?')[0] ?? url;
  return path === ADMIN_PREFIX || path.startsWith(`${ADMIN_PREFIX}/`);
}

/**
 * Why an admin request is refused, or undefined to let it through. The controls answer only this
 * machine, and no web page but the app's own: a page elsewhere cannot send a JSON body without a
 * pre-flight (which CORS refuses), and its Origin header gives it away. A page whose name was
 * rebound to 127.0.0.1 reads as same-origin and sends no Origin on a GET, but its Host header
 * still carries its own name, so only 127.0.0.1, localhost or [::1] with this server's `port` pass.
 */
export function adminRefusal(request: FastifyRequest, port: number): string | undefined {
  if (!isLoopbackAddress(request.socket.remoteAddress)) return 'admin routes answer loopback peers only';
  if (!isOwnLoopbackHost(request.headers.host, port))
    return 'admin routes answer requests addressed to this machine by a loopback name only';
  const origin = request.headers.origin;
  if (origin !== undefined && !isLoopbackOrigin(origin)) return 'admin routes refuse cross-site requests';
  if (!READ_METHODS.has(request.method)) {
    const type = request.headers['content-type'] ?? '';
    if (!/^application\/json\s*(;|$)/i.test(type)) return 'admin requests carry a JSON body';
  }
  return undefined;
}

/** Test controls: faults, token lifetime, automatic authentication, e-mail links, reset. */
export function registerAdminRoutes(app: FastifyInstance, context: RouteContext): void {
  const { state } = context;

  // Every route under the prefix, including ones added below later, passes this guard first.
  app.addHook('onRequest', async (request, reply) => {
    if (!isAdminPath(request.url)) return;
    const refusal = adminRefusal(request, ownPort(app.server));
    if (refusal !== undefined) return reply.code(403).send({ message: refusal });
  });

  // Offline: every other request loses its connection unanswered, as if the server had stopped,
  // while the controls (and the web app's own server) stay up to bring it back.
  let offline = false;
  app.addHook('onRequest', async (request, reply) => {
    if (!offline || isAdminPath(request.url)) return;
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  });

  app.put(`${ADMIN_PREFIX}/offline`, async (request, reply) => {
    const value = objectBody(request)?.offline;
    if (typeof value !== 'boolean')
      return reply.code(400).send({ message: '"offline" must be true or false' });
    offline = value;
    return { offline };
  });

  app.get(`${ADMIN_PREFIX}/state`, async () => ({
    offline,
    tokenLifetime: state.tokens.lifetime,
    faults: state.faults.list(),
    autoAuth: state.autoAuth?.username ?? null,
    emailConfirmations: state.confirmations.list().map(({ username, email }) => ({ username, email })),
  }));

  app.post(`${ADMIN_PREFIX}/reset`, async () => {
    state.reset();
    offline = false;
    return { reset: true };
  });

  app.post(`${ADMIN_PREFIX}/faults`, async (request, reply) => {
    const body: unknown = request.body;
    try {
      const rules = (Array.isArray(body) ? (body as unknown[]) : [body]).map(parseFaultRule);
      for (const rule of rules) state.faults.add(rule);
    } catch (error) {
      if (error instanceof FaultRuleError) return reply.code(400).send({ message: error.message });
      throw error;
    }
    return { faults: state.faults.list() };
  });

  app.delete(`${ADMIN_PREFIX}/faults`, async () => {
    state.faults.clear();
    return { faults: [] };
  });

  app.put(`${ADMIN_PREFIX}/token-lifetime`, async (request, reply) => {
    const seconds = objectBody(request)?.seconds;
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0) {
      return reply.code(400).send({ message: '"seconds" must be a whole number' });
    }
    state.tokens.setLifetime(seconds);
    return { tokenLifetime: seconds };
  });

  app.post(`${ADMIN_PREFIX}/expire-tokens`, async () => {
    state.tokens.expireAll();
    return { expired: true };
  });

  // As a restart of the server would: every session is forgotten, so renewals are refused (401).
  app.post(`${ADMIN_PREFIX}/forget-sessions`, async () => {
    state.tokens.clear();
    return { forgotten: true };
  });

  app.put(`${ADMIN_PREFIX}/auto-auth`, async (request, reply) => {
    const body = objectBody(request);
    if (typeof body?.username !== 'string' || typeof body.password !== 'string') {
      return reply.code(400).send({ message: '"username" and "password" must be texts' });
    }
    state.autoAuth = { username: body.username, password: body.password };
    return { autoAuth: body.username };
  });

  app.delete(`${ADMIN_PREFIX}/auto-auth`, async () => {
    state.autoAuth = undefined;
    return { autoAuth: null };
  });

  /** Pending confirmation links, as the e-mail would carry them. */
  app.get(`${ADMIN_PREFIX}/email-confirmations`, async (request) =>
    state.confirmations.list().map(({ code, username, email }) => ({
      username,
      email,
      link: `${request.protocol}://${request.host}/pages/confirm-email/${code}`,
    })),
  );
}
