import type { FastifyInstance } from 'fastify';

import { baseUrlOf, requireSession, type RouteContext } from '../context';

/**
 * DRM licence addresses. The demo streams are not encrypted, so a player given these addresses
 * never asks them for a licence; the licence endpoint itself only says so.
 */
export function registerDrmRoutes(app: FastifyInstance, context: RouteContext): void {
  app.get('/drm/licenses', async (request, reply) => {
    if (requireSession(context, request, reply) === undefined) return reply;
    const base = baseUrlOf(request);
    return { widevine: `${base}/drm/widevine`, playready: `${base}/drm/playready` };
  });

  app.post('/drm/:system', async (_request, reply) =>
    reply.code(501).send({ message: 'O servidor de demonstração não emite licenças.' }),
  );
}
