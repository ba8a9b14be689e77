import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';

import { systemClock, type Clock } from './clock';
import type { RouteContext } from './context';
import { timerDelay, type Delay } from './delay';
import { registerFaultHook } from './faultHook';
import type { FaultRule } from './faults';
import { isLoopbackOrigin } from './loopback';
import { MediaLibrary } from './media/library';
import { registerAccountRoutes } from './routes/account';
import { registerAdminRoutes } from './routes/admin';
import { registerAuthRoutes } from './routes/auth';
import { registerDrmRoutes } from './routes/drm';
import { registerHomeRoute } from './routes/home';
import { registerLiveRoutes } from './routes/live';
import { registerMediaRoutes } from './routes/media';
import { registerPictureRoutes } from './routes/pictures';
import { registerProviderRoutes } from './routes/providers';
import { registerVodRoutes } from './routes/vod';
import { DemoState } from './state/demoState';

export const DEFAULT_MEDIA_DIR = path.resolve(__dirname, '..', 'media', 'out');
/** Segment 0 of every live channel starts here, so restarts keep the same timeline. */
export const DEFAULT_LIVE_EPOCH = Date.UTC(2026, 0, 1);

export interface DemoServerOptions {
  clock?: Clock;
  /** Seconds an access token lives (default 3600). */
  tokenLifetime?: number;
  mediaDir?: string;
  /** Serve the /__admin test controls (default on). */
  admin?: boolean;
  faults?: readonly FaultRule[];
  /** Origins allowed besides any http origin on 127.0.0.1 or localhost. */
  corsOrigins?: readonly string[];
  liveEpoch?: number;
  /** How a "slow" fault waits; tests hand in one that does not use real time. */
  delay?: Delay;
  logger?: boolean;
  /**
   * The base address the provider lists hand out. Default: the address the server listens on
   * (http://127.0.0.1:8080 before it listens, as under `inject`).
   */
  publicUrl?: string;
}

export interface DemoServer {
  app: FastifyInstance;
  state: DemoState;
  media: MediaLibrary;
}

const UNBOUND_URL = 'http://127.0.0.1:8080';

function listeningUrl(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return UNBOUND_URL;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const state = new DemoState(options.clock ?? systemClock, options.tokenLifetime ?? 3600, options.faults);
  const media = new MediaLibrary(options.mediaDir ?? DEFAULT_MEDIA_DIR);
  const context: RouteContext = {
    state,
    media,
    liveEpoch: options.liveEpoch ?? DEFAULT_LIVE_EPOCH,
    delay: options.delay ?? timerDelay,
  };

  const app = Fastify({ logger: options.logger ?? false });
  const extraOrigins = new Set(options.corsOrigins ?? []);
  await app.register(cors, {
    origin: (origin, callback) => {
      callback(null, origin === undefined || isLoopbackOrigin(origin) || extraOrigins.has(origin));
    },
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['User-Agent', 'Content-Type', 'X-App-Type', 'Range', 'Accept'],
    maxAge: 600,
  });

  registerFaultHook(app, context);
  registerHomeRoute(app);
  registerAuthRoutes(app, context);
  registerAccountRoutes(app, context);
  registerProviderRoutes(app, () => options.publicUrl ?? listeningUrl(app));
  registerLiveRoutes(app, context);
  registerVodRoutes(app, context);
  registerDrmRoutes(app, context);
  registerMediaRoutes(app, context);
  registerPictureRoutes(app);
  if (options.admin ?? true) registerAdminRoutes(app, context);
  return { app, state, media };
}
