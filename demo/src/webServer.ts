import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';

/**
 * Static server of the app's web export: files as they are, `/.env` (the app reads its settings
 * from it at run time), and index.html for every other address without a file extension so the
 * app's own routes load.
 */
export async function createWebServer(rootDir: string): Promise<FastifyInstance> {
  const root = path.resolve(rootDir);
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root, dotfiles: 'ignore', cacheControl: false });

  app.get('/.env', async (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .sendFile('.env', root, { dotfiles: 'allow' }),
  );

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const isFile = path.extname(pathname) !== '' || path.basename(pathname).startsWith('.');
    if (request.method !== 'GET' || isFile) return reply.code(404).send('not found');
    return reply.header('cache-control', 'no-store').sendFile('index.html', root);
  });
  return app;
}
