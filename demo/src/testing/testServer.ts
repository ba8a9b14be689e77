import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { ManualClock } from '../clock';
import { ownPort } from '../loopback';
import { createDemoServer, type DemoServer, type DemoServerOptions } from '../server';

export const TEST_NOW = Date.UTC(2026, 11, 20, 15, 10, 0);

export interface TestServer extends DemoServer {
  clock: ManualClock;
  /** Every wait a "slow" fault asked for, in milliseconds; the wait itself is skipped. */
  delays: number[];
}

/** A demo server on a manual clock, driven through `inject` (no port). */
export async function startTestServer(options: DemoServerOptions = {}): Promise<TestServer> {
  const clock = new ManualClock(TEST_NOW);
  const delays: number[] = [];
  const server = await createDemoServer({
    clock,
    delay: async (ms) => {
      delays.push(ms);
    },
    ...options,
  });
  await server.app.ready();
  return { ...server, clock, delays };
}

export function json<T = Record<string, unknown>>(response: LightMyRequestResponse): T {
  return JSON.parse(response.body) as T;
}

/**
 * One request from this machine, addressed to the server's own port (8080 until it listens). A
 * change to the admin controls without a payload still goes out as JSON (`{}`), as their guard asks
 * of every change.
 */
export async function call(
  app: FastifyInstance,
  method: NonNullable<InjectOptions['method']>,
  url: string,
  payload: unknown = url.startsWith('/__admin/') && method !== 'GET' ? {} : undefined,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url,
    headers: { host: `127.0.0.1:${ownPort(app.server)}` },
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  });
}

export interface TestSession {
  token: string;
  rtoken: string;
  email: string;
  answer: Record<string, unknown>;
}

export async function login(
  app: FastifyInstance,
  username = 'demo',
  password = 'demo1234',
): Promise<TestSession> {
  const response = await call(app, 'POST', '/auth', { username, password });
  if (response.statusCode !== 200) throw new Error(`login of ${username} answered ${response.statusCode}`);
  const answer = json(response);
  return { token: String(answer.token), rtoken: String(answer.rtoken), email: String(answer.email), answer };
}

/** A test server with the `demo` account signed in: what most route tests start from. */
export async function startSignedInServer(): Promise<{ server: TestServer; token: string }> {
  const server = await startTestServer();
  return { server, token: (await login(server.app)).token };
}
