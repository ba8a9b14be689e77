import type { FastifyInstance } from 'fastify';

/** The server's own address: the app probes it to tell whether the server is reachable. */
export function registerHomeRoute(app: FastifyInstance): void {
  app.get('/', async () => ({ service: 'demo management server', readme: 'demo/README.md' }));
}
