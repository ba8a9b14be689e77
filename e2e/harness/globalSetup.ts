import type { FastifyInstance } from 'fastify';

import { SIMULATOR_NAME, startCastDemo } from '../../demo/src/cast/castDemo';
import { createDemoServer } from '../../demo/src/server';
import { createWebServer } from '../../demo/src/webServer';
import { E2E_WEB_DIR } from './paths';
import { buildWebExport, reusableBuild, writeRunSettings } from './webBuild';

declare global {
  var __e2eServers: FastifyInstance[] | undefined;
}

async function listenDemo(app: FastifyInstance, preferredPort: number | undefined): Promise<number> {
  if (preferredPort !== undefined) {
    try {
      await app.listen({ host: '127.0.0.1', port: preferredPort });
      return preferredPort;
    } catch {
      // taken by something else: a fresh port means a fresh build
    }
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('demo server has no port');
  return address.port;
}

/**
 * Starts the demo server and a static server of the web export on free ports, building the
 * export first unless one of the same sources for the same demo port is there already.
 */
export default async function globalSetup(): Promise<void> {
  const started: FastifyInstance[] = [];
  globalThis.__e2eServers = started;
  try {
    await startServers(started);
  } catch (error) {
    // Jest runs no teardown after a failed set-up: stop what was started so the run can end.
    await Promise.all(started.map((server) => server.close()));
    globalThis.__e2eServers = undefined;
    throw error;
  }
}

async function startServers(started: FastifyInstance[]): Promise<void> {
  const demo = await createDemoServer({ tokenLifetime: Number(process.env.DEMO_TOKEN_LIFETIME ?? 3600) });
  started.push(demo.app);
  // The receiver simulator, listed as DEMO_CAST_RECEIVERS would list it; it stops with the server.
  await startCastDemo(demo.app, {
    simulatorPort: 0,
    receivers: ({ host, port }) => `${SIMULATOR_NAME}@${host}:${port}`,
  });
  const reuse = reusableBuild();
  const demoPort = await listenDemo(demo.app, reuse?.demoPort);
  const demoUrl = `http://127.0.0.1:${demoPort}`;
  if (reuse === undefined || (reuse.demoPort !== demoPort && process.env.E2E_SKIP_BUILD !== '1')) {
    console.log(`\nbuilding the web export for ${demoUrl} …`);
    buildWebExport(demoUrl, demoPort);
  }
  writeRunSettings(demoUrl);
  const web = await createWebServer(E2E_WEB_DIR);
  started.push(web);
  const appUrl = await web.listen({ host: '127.0.0.1', port: 0 });
  // Test files read these (see demoAdmin.ts).
  process.env.E2E_DEMO_URL = demoUrl;
  process.env.E2E_APP_URL = appUrl;
}
