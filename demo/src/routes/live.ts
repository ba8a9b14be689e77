import type { FastifyInstance } from 'fastify';

import { requireSession, type RouteContext } from '../context';
import { buildCategories, EMPTY_GUIDE_UIDS, findChannel } from '../seed/channels';
import { buildGuide } from '../seed/guide';

/** Channel categories (with their channels) and each channel's programme guide. */
export function registerLiveRoutes(app: FastifyInstance, context: RouteContext): void {
  app.get('/categories', async (request, reply) => {
    if (requireSession(context, request, reply) === undefined) return reply;
    return buildCategories();
  });

  app.get<{ Params: { uid: string } }>('/guide/:uid', async (request, reply) => {
    if (requireSession(context, request, reply) === undefined) return reply;
    const channel = findChannel(request.params.uid);
    if (channel === undefined) return reply.code(404).send({ message: 'Canal desconhecido.' });
    if (EMPTY_GUIDE_UIDS.has(channel.uid)) return [];
    return buildGuide(channel, context.state.clock.now());
  });
}
