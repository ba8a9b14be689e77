import type { FastifyInstance } from 'fastify';

import { isOwnLoopbackHost, ownPort } from '../loopback';
import { ADMIN_PREFIX } from '../routes/admin';
import { issue, loadRoot, receiverIdentity, rogueRoot } from './certificate';
import { browseByMulticast } from './dnsSd';
import { parseReceiverList, type ListedReceiver } from './receiverList';
import {
  ReceiverSimulator,
  SIMULATOR_MODES,
  type SimulatorMode,
  type SimulatorState,
  type StreamFacts,
} from './receiverSimulator';
import { durationOf } from '../catalogue';
import { systemClock } from '../clock';
import { registerCastRelay } from './relay';
import { SIMULATOR_PAGE } from './simulatorPage';

export interface CastDemoOptions {
  /**
   * `DEMO_CAST_RECEIVERS`: "Display name@host:port,…", or a function that writes the list once the
   * simulator's address is known; unset lists the simulator alone.
   */
  receivers?: string | ((simulator: { host: string; port: number }) => string);
  /** Port of the simulated receiver (0 picks a free one); unset tries 8009, then a free one. */
  simulatorPort?: number;
  /** Also browse the local network by multicast DNS (off unless asked for). */
  multicast?: boolean;
  /** Serve the /__admin/cast controls. */
  admin?: boolean;
  extraOrigins?: readonly string[];
}

export interface CastDemo {
  simulator: ReceiverSimulator;
  receivers: ListedReceiver[];
  close(): Promise<void>;
}

export const SIMULATOR_NAME = 'Demo TV - Living Room';

/** The audio renditions of the demo media (demo/media/out/master.m3u8), which every stream serves. */
const DEMO_AUDIO_LANGUAGES = ['pt', 'en'] as const;

/** What the simulated receiver reads of a demo stream: a title's length, and the media's audio. */
export function demoStreamFacts(url: string): StreamFacts {
  const address = URL.canParse(url) ? new URL(url) : undefined;
  const title = address?.pathname.includes('/vod/') === true ? address.searchParams.get('title') : null;
  const duration = title === null ? undefined : durationOf(title);
  return { ...(duration === undefined ? {} : { duration }), audioLanguages: DEMO_AUDIO_LANGUAGES };
}

export const DEFAULT_SIMULATOR_PORT = 8009;
const PING_INTERVAL_MS = 5000;

/** A port asked for must be free; the default one gives way to a free port (another demo may hold it). */
async function listenSimulator(simulator: ReceiverSimulator, port: number | undefined): Promise<number> {
  if (port !== undefined) return simulator.listen(port, PING_INTERVAL_MS);
  try {
    return await simulator.listen(DEFAULT_SIMULATOR_PORT, PING_INTERVAL_MS);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return simulator.listen(0, PING_INTERVAL_MS);
  }
}

/** Hides the access token in an address shown on the status page or the test controls. */
function maskToken(url: string): string {
  return url.replace(/([?&]t=)[^&#]*/g, '$1***');
}

/** A copy of what the simulator received with the token hidden in every text, however deep. */
export function maskTokens<T>(value: T): T {
  if (typeof value === 'string') return maskToken(value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => maskTokens(item)) as T;
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([key, item]) => [key, maskTokens(item)]),
    ) as T;
  }
  return value;
}

function publicState(state: SimulatorState) {
  return {
    mode: state.mode,
    application: state.application?.appId ?? null,
    playerState: state.playerState,
    idleReason: state.idleReason,
    title: state.media?.title ?? null,
    url: state.media === null ? null : maskToken(state.media.url),
    currentTime: Math.round(state.currentTime),
    volume: state.volume,
    connectedSenders: state.connectedSenders,
  };
}

/**
 * The simulated receiver (a TLS Cast port on 127.0.0.1 with a certificate made at start), the relay
 * the web build casts through, the simulator's status page at /cast/simulator and, for tests, its
 * controls under /__admin/cast. Call before the server listens.
 */
export async function startCastDemo(app: FastifyInstance, options: CastDemoOptions = {}): Promise<CastDemo> {
  const identity = await receiverIdentity(await loadRoot());
  const rogue = await rogueRoot();
  const rogueDevice = await issue({ subject: 'CN=rogue device', issuer: rogue });
  const simulator = new ReceiverSimulator(
    identity,
    { device: rogueDevice, intermediates: [] },
    systemClock,
    demoStreamFacts,
  );
  const port = await listenSimulator(simulator, options.simulatorPort);
  const listed =
    typeof options.receivers === 'function' ? options.receivers(simulator.address) : options.receivers;
  const receivers =
    listed === undefined
      ? [{ displayName: SIMULATOR_NAME, host: '127.0.0.1', port }]
      : parseReceiverList(listed);
  const relay = registerCastRelay(app, {
    receivers,
    browse: options.multicast === true ? browseByMulticast : undefined,
    extraOrigins: options.extraOrigins,
  });

  app.get('/cast/simulator', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(SIMULATOR_PAGE),
  );
  app.get('/cast/simulator/state', async () => publicState(simulator.state()));
  if (options.admin ?? true) {
    // Everything the simulator received, with the tokens in its stream addresses hidden.
    const maskedState = () => maskTokens(simulator.state());
    app.get(`${ADMIN_PREFIX}/cast/state`, async () => maskedState());
    // What this server answers the address the receiver was given (token and all): whether the
    // receiver could play it, without handing the token out.
    app.get(`${ADMIN_PREFIX}/cast/media-status`, async (request) => {
      const media = simulator.state().media;
      if (media === null) return { url: null, status: null };
      const address = URL.canParse(media.url) ? new URL(media.url) : undefined;
      // Only an address on this server is asked; any other is none of its business.
      if (address === undefined || !isOwnLoopbackHost(address.host, ownPort(app.server)))
        return { url: maskToken(media.url), status: null };
      const answer = await app.inject({
        method: 'GET',
        url: `${address.pathname}${address.search}`,
        headers: { host: request.headers.host ?? '127.0.0.1' },
      });
      return { url: maskToken(media.url), status: answer.statusCode };
    });
    app.post(`${ADMIN_PREFIX}/cast/finish`, async () => {
      simulator.reportFinished();
      return maskedState();
    });
    app.post(`${ADMIN_PREFIX}/cast/drop`, async () => {
      simulator.dropConnections();
      return maskedState();
    });
    app.post(`${ADMIN_PREFIX}/cast/close`, async () => {
      simulator.closeSessions();
      return maskedState();
    });
    app.put(`${ADMIN_PREFIX}/cast/mode`, async (request, reply) => {
      const mode = (request.body as { mode?: unknown } | undefined)?.mode;
      if (!SIMULATOR_MODES.includes(mode as SimulatorMode))
        return reply.code(400).send({ error: `mode is one of ${SIMULATOR_MODES.join(', ')}` });
      simulator.setMode(mode as SimulatorMode);
      return simulator.state();
    });
    app.post(`${ADMIN_PREFIX}/cast/reset`, async () => {
      simulator.reset();
      return maskedState();
    });
  }
  // Pages keep their browse connections open: they are ended before the server waits for its
  // connections to close.
  app.addHook('preClose', async () => relay.close());
  app.addHook('onClose', async () => {
    await simulator.close();
  });
  return {
    simulator,
    receivers,
    async close() {
      relay.close();
      await simulator.close();
    },
  };
}
