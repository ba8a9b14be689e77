import type { FastifyInstance } from 'fastify';

import { ADMIN_PREFIX } from '../routes/admin';
import { issue, loadRoot, receiverIdentity, rogueRoot } from './certificate';
import { browseByMulticast } from './dnsSd';
import { parseReceiverList, type ListedReceiver } from './receiverList';
import {
  ReceiverSimulator,
  SIMULATOR_MODES,
  type SimulatorMode,
  type SimulatorState,
} from './receiverSimulator';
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

/** Hides the access token in an address shown on the status page. */
function maskToken(url: string): string {
  return url.replace(/([?&]t=)[^&]*/g, '$1***');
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
  const simulator = new ReceiverSimulator(identity, { device: rogueDevice, intermediates: [] });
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
    app.get(`${ADMIN_PREFIX}/cast/state`, async () => simulator.state());
    app.post(`${ADMIN_PREFIX}/cast/finish`, async () => {
      simulator.reportFinished();
      return simulator.state();
    });
    app.post(`${ADMIN_PREFIX}/cast/close`, async () => {
      simulator.closeSessions();
      return simulator.state();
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
      return simulator.state();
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
