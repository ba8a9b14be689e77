import { CastSession, newSenderId } from './castSession';
import type { CastSocketConnector } from '../../platform/types';
import { CastNamespace } from './namespaces';

/** How long opening the socket to a receiver may take. */
export const CAST_CONNECT_TIMEOUT_MS = 10_000;

export class CastConnectTimeoutError extends Error {
  constructor(host: string, port: number) {
    super(`no answer from ${host}:${port} within ${CAST_CONNECT_TIMEOUT_MS / 1000} s`);
    this.name = 'CastConnectTimeoutError';
  }
}

/**
 * Opens sessions to receivers and keeps them by sender id until they are ended or closed.
 */
export class CastSessionRegistry {
  private readonly sessions = new Map<string, CastSession>();

  constructor(
    private readonly connect: CastSocketConnector,
    private readonly random: () => number = Math.random,
  ) {}

  /** Opens the socket (at most 10 s), creates the session with a new sender id and sends CONNECT. */
  async start(host: string, port: number): Promise<CastSession> {
    const socket = await withTimeout(this.connect(host, port), CAST_CONNECT_TIMEOUT_MS, () => {
      return new CastConnectTimeoutError(host, port);
    });
    let senderId = newSenderId(this.random);
    while (this.sessions.has(senderId)) senderId = newSenderId(this.random);
    const session = new CastSession(socket, senderId);
    this.sessions.set(senderId, session);
    session.addListener({
      onState: (state) => {
        if (state === 'closed' && this.sessions.get(senderId) === session) this.sessions.delete(senderId);
      },
    });
    session.send(CastNamespace.connection, { type: 'CONNECT' });
    return session;
  }

  get(senderId: string): CastSession | undefined {
    return this.sessions.get(senderId);
  }

  /** Forgets the session, sends CLOSE (unless told not to) and closes its socket. */
  end(senderId: string, options: { sayClose?: boolean } = {}): void {
    const session = this.sessions.get(senderId);
    if (session === undefined) return;
    this.sessions.delete(senderId);
    session.close('ended', options.sayClose ?? true);
  }
}

function withTimeout<T extends { end(): void }>(
  pending: Promise<T>,
  milliseconds: number,
  timeoutError: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(timeoutError());
    }, milliseconds);
    pending.then(
      (value) => {
        clearTimeout(timer);
        // A socket that opens after the time-out is closed at once.
        if (settled) value.end();
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!settled) reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
