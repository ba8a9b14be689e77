import type { FastifyInstance } from 'fastify';

import { baseUrlOf, objectBody, requireSession, type RouteContext } from '../context';
import {
  buildCatalogue,
  durationOf,
  isSoldOneByOne,
  metadataAnswer,
  searchTitles,
  vodRowsFromEnv,
} from '../catalogue';
import { preparedJson, sendPrepared, type PreparedBody } from './gzipReply';

/** How many written catalogue answers are kept (one per server address and progress state). */
const CATALOGUE_CACHE_SIZE = 8;

/** Catalogue, metadata, search, rental check and continue-watching progress. */
export function registerVodRoutes(app: FastifyInstance, context: RouteContext): void {
  const { state } = context;
  const rowCount = vodRowsFromEnv();
  // A catalogue answer changes only with the progress it carries: each is written and compressed
  // once, which matters at scale-run lengths.
  const written = new Map<string, PreparedBody>();
  const catalogueBody = (base: string, email: string): PreparedBody => {
    const watching = state.watching.entries(email);
    const key = JSON.stringify([base, watching]);
    let body = written.get(key);
    if (body === undefined) {
      body = preparedJson(buildCatalogue(base, watching, rowCount));
      if (written.size >= CATALOGUE_CACHE_SIZE) written.delete(written.keys().next().value as string);
      written.set(key, body);
    }
    return body;
  };

  app.get<{ Params: { email: string; profile: string } }>(
    '/vod/categories/:email/:profile',
    async (request, reply) => {
      const grant = requireSession(context, request, reply);
      if (grant === undefined) return reply;
      const account = state.accounts.find(grant.username);
      if (account === undefined || account.email.toLowerCase() !== request.params.email.toLowerCase()) {
        return reply.code(403).send({ message: 'O e-mail não pertence a esta sessão.' });
      }
      return sendPrepared(request, reply, catalogueBody(baseUrlOf(request), account.email));
    },
  );

  app.get<{ Params: { name: string } }>('/app/metadata/:name', async (request, reply) => {
    const answer = metadataAnswer(request.params.name, baseUrlOf(request));
    if (answer === undefined) return reply.code(404).send({});
    return answer;
  });

  app.get<{ Params: { text: string } }>('/app/search/:text', async (request, reply) => {
    if (requireSession(context, request, reply) === undefined) return reply;
    return { vods: searchTitles(request.params.text, baseUrlOf(request)) };
  });

  app.get<{ Params: { email: string; name: string } }>(
    '/accounts/tvod/:email/:name',
    async (request, reply) => {
      const { name } = request.params;
      const account = state.accounts.findByEmail(request.params.email);
      if (account === undefined || !account.rentals.has(name)) {
        // What the e-mail confirmation page then offers to rent (the purchase step).
        if (account !== undefined && isSoldOneByOne(name)) state.rentalDesk.noteAsked(account.username, name);
        return reply.code(404).send({ message: 'Título não alugado.' });
      }
      return { name, rented: true };
    },
  );

  // The app sends no token with its progress, as the operator's address takes it: what the demo can
  // check is that the position is one the title has.
  app.put<{ Params: { email: string; profile: string; name: string } }>(
    '/profile-vod/:email/:profile/vod/watching/:name',
    async (request, reply) => {
      const { email, name } = request.params;
      const time = objectBody(request)?.time;
      if (typeof time !== 'number' || !Number.isFinite(time) || time < 0) {
        return reply.code(400).send({ message: '"time" deve ser um número de segundos.' });
      }
      if (state.accounts.findByEmail(email) === undefined)
        return reply.code(404).send({ message: 'Conta desconhecida.' });
      const duration = durationOf(name);
      if (duration === undefined) return reply.code(404).send({ message: 'Título desconhecido.' });
      if (time > duration) {
        return reply.code(400).send({ message: `"time" deve estar entre 0 e ${duration} segundos.` });
      }
      state.watching.record(email, name, Math.floor(time));
      return { name, time: Math.floor(time) };
    },
  );
}
