import type { FastifyInstance } from 'fastify';

import { requireSession, type RouteContext } from '../context';
import { buildCategories, EMPTY_GUIDE_UIDS, findChannel } from '../seed/channels';
import { buildGuide } from '../seed/guide';
import { preparedJson, sendPrepared, type PreparedBody } from './gzipReply';

/** Channel categories (with their channels) and each channel's programme guide. */
export function registerLiveRoutes(app: FastifyInstance, context: RouteContext): void {
  // The line-up is fixed for the life of the process: its answer (megabytes at scale-run lengths)
  // is written and compressed on the first request only.
  let categoriesBody: PreparedBody | undefined;
  app.get('/categories', async (request, reply) => {
    if (requireSession(context, request, reply) === undefined) return reply;
    categoriesBody ??= preparedJson(buildCategories());
    return sendPrepared(request, reply, categoriesBody);
  });

  app.get<{ Params: { uid: string } }>('/guide/:uid', async (request, reply) => {
    if (requireSession(context, request, reply) === undefined) return reply;
    const channel = findChannel(request.params.uid);
    if (channel === undefined) return reply.code(404).send({ message: 'Canal desconhecido.' });
    if (EMPTY_GUIDE_UIDS.has(channel.uid)) return [];
    return buildGuide(channel, context.state.clock.now());
  });
}
