import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import path from 'node:path';

/** Bundles and assets the export names by a content hash never change under that name. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const COMPRESSED_COPY = /\.(br|gz)$/;
const FOREVER = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
// The app's run-time settings: read afresh at every start.
const SETTINGS_FILE = '.env';

function cachePolicy(file: string): string {
  const name = path.basename(file).replace(COMPRESSED_COPY, '');
  if (name === SETTINGS_FILE) return 'no-store';
  return HASHED_NAME.test(name) ? FOREVER : REVALIDATE;
}

function cacheHeaders(reply: FastifyReply, file: string): void {
  reply.header('cache-control', cachePolicy(file));
}

/**
 * Static server of the app's web export: files as they are (their Brotli or gzip copies, written at
 * build, to browsers that accept them), `/.env` (the app reads its settings from it at run time),
 * and index.html for every other address without a file extension so the app's own routes load.
 * Content-hashed files are cached for good; everything else is revalidated.
 */
export async function createWebServer(rootDir: string): Promise<FastifyInstance> {
  const root = path.resolve(rootDir);
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root,
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => cacheHeaders(reply, file),
  });

  app.get(`/${SETTINGS_FILE}`, async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').sendFile(SETTINGS_FILE, root, { dotfiles: 'allow' }),
  );

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const isFile = path.extname(pathname) !== '' || path.basename(pathname).startsWith('.');
    if (request.method !== 'GET' || isFile) return reply.code(404).send('not found');
    cacheHeaders(reply, 'index.html');
    return reply.sendFile('index.html', root);
  });
  return app;
}
