/*
 * Puts an onRequest hook ahead of the routes that takes a matching rule from the fault store and
 * acts it out. A slow rule only postpones the route, while the other kinds end the request here.
 */
import type { FastifyInstance } from 'fastify';

import type { RouteContext } from './context';
import { ADMIN_PREFIX } from './routes/admin';

/** Applies the injected faults before the matching route answers. */
export function registerFaultHook(app: FastifyInstance, context: RouteContext): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? request.url;
    // Returning before `take` also means these requests never use up a rule's "times".
    if (path.startsWith(ADMIN_PREFIX) || request.method === 'OPTIONS') return;
    const rule = context.state.faults.take({
      method: request.method,
      path,
      routePattern: request.routeOptions.url,
    });
    if (rule === undefined) return;
    switch (rule.kind) {
      case 'slow': {
        // A client that gives up ends the wait (and its timer); there is no one left to answer.
        const gone = new AbortController();
        const onClose = () => gone.abort();
        reply.raw.once('close', onClose);
        try {
          await context.delay(rule.delayMs ?? 5000, gone.signal);
        } finally {
          reply.raw.off('close', onClose);
        }
        // Returning nothing hands the delayed request on to its own route.
        if (!gone.signal.aborted) return;
        // Hijacking tells Fastify that it must not send a reply itself.
        reply.hijack();
        return reply;
      }
      case 'status':
        return reply.code(rule.status ?? 500).send({ message: 'Falha injetada.' });
      case 'malformed':
        return reply.code(200).type('application/json; charset=utf-8').send('{"truncated": [1, 2');
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
    }
  });
}
