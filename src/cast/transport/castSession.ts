import { log } from '../../core/log';
import { CastNamespace, PLATFORM_RECEIVER_ID } from './namespaces';
import { encodeFrame, FrameReader, type CastMessage } from './castMessage';
import type { CastSocket } from '../../platform/types';
import { receiverApplications, type JsonObject, type ReceiverApplication } from './receiverStatus';

export type { JsonObject };

export type CastSessionState = 'connecting' | 'connected' | 'closed';

/** A message the session passes on to its owner. */
export interface CastInbound {
  namespace: string;
  payload: JsonObject;
}

/** A binary message (device authentication). */
export interface CastBinaryInbound {
  namespace: string;
  payload: Uint8Array;
}

export interface CastSessionListener {
  onMessage?(message: CastInbound): void;
  onBinary?(message: CastBinaryInbound): void;
  onState?(state: CastSessionState): void;
}

const MAX_SENDER_NUMBER = 99_998;

/** "client-" and a number from 0 to 99 998. */
export function newSenderId(random: () => number = Math.random): string {
  return `client-${Math.floor(random() * (MAX_SENDER_NUMBER + 1))}`;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export { receiverApplications, type ReceiverApplication } from './receiverStatus';

/** Why a session closed. */
export type CastCloseReason =
  /** This side ended it. */
  | 'ended'
  /** The receiver sent CLOSE. */
  | 'receiver'
  /** The socket dropped or a write failed. */
  | 'lost'
  /** The receiver said nothing for too long. */
  | 'silent';

export interface CastHeartbeat {
  /** How often the session sends PING. */
  intervalMs: number;
  /** How long the receiver may say nothing before the session is given up. */
  silenceMs: number;
}

export const DEFAULT_HEARTBEAT: CastHeartbeat = { intervalMs: 5000, silenceMs: 15_000 };

/**
 * One virtual connection to a receiver over one socket. It numbers every payload it sends, answers
 * PING with PONG and sends its own PING every few seconds, gives the connection up when the
 * receiver stays silent, learns the transport id of the application it launched (or joins) from the
 * RECEIVER_STATUS that lists that application, and passes every other message on to its listeners.
 * Nothing is written once it is closed: a send then reports false instead of throwing.
 */
export class CastSession {
  private requestCounter = 0;
  private destination = PLATFORM_RECEIVER_ID;
  private expectedAppId: string | undefined;
  private expectedSessionId: string | undefined;
  private joinedApplication: ReceiverApplication | undefined;
  private currentState: CastSessionState = 'connecting';
  private reason: CastCloseReason | undefined;
  private readonly listeners = new Set<CastSessionListener>();
  private readonly reader: FrameReader;
  private heardAt = Date.now();
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly socket: CastSocket,
    readonly senderId: string,
    private readonly heartbeat: CastHeartbeat = DEFAULT_HEARTBEAT,
  ) {
    this.reader = new FrameReader({
      message: (message) => this.receive(message),
      refused: (error) => log.warn(`[Cast] ${error.message}`),
    });
    socket.onData((bytes) => {
      if (this.currentState !== 'closed') this.reader.push(bytes);
    });
    socket.onClose((error) => {
      if (error !== undefined) log.warn('[Cast] connection lost', error);
      this.finish('lost');
    });
    this.pingTimer = setInterval(() => {
      this.send(CastNamespace.heartbeat, { type: 'PING' }, PLATFORM_RECEIVER_ID);
    }, heartbeat.intervalMs);
    this.armSilenceTimer();
  }

  get state(): CastSessionState {
    return this.currentState;
  }

  /** Why the session closed; undefined while it is open. */
  get closeReason(): CastCloseReason | undefined {
    return this.reason;
  }

  /** Where messages go now: "receiver-0", then the launched application's transport id. */
  get destinationId(): string {
    return this.destination;
  }

  /** The receiver application this session is connected to, once a status has shown it running. */
  get application(): ReceiverApplication | undefined {
    return this.joinedApplication;
  }

  /** When the receiver was last heard from (a clock time in milliseconds). */
  get lastHeardAt(): number {
    return this.heardAt;
  }

  /** The TLS certificate the receiver presented, as the socket reports it. */
  get peerCertificate(): Uint8Array | undefined {
    return this.socket.peerCertificate;
  }

  addListener(listener: CastSessionListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Waits for `appId` to run on the receiver: the first RECEIVER_STATUS listing it gives the
   * transport id, and the session connects to it. Other applications a status lists are not ours.
   * With `sessionId` (joining an application that already runs), only that run of it counts.
   */
  expectApplication(appId: string, sessionId?: string): void {
    this.expectedAppId = appId;
    this.expectedSessionId = sessionId;
  }

  /**
   * Sends a payload; a payload without a request id gets the connection's next number, last.
   * False when nothing was written: the session is closed, or the socket refused the bytes (which
   * closes the session).
   */
  send(namespace: string, payload: JsonObject, destinationId: string = this.destination): boolean {
    if (this.currentState === 'closed') return false;
    const numbered =
      payload.requestId === undefined || payload.requestId === null
        ? { ...withoutRequestId(payload), requestId: this.requestCounter++ }
        : payload;
    return this.write({
      sourceId: this.senderId,
      destinationId,
      namespace,
      payloadUtf8: JSON.stringify(numbered),
    });
  }

  /** Sends a binary payload (device authentication); false when nothing was written. */
  sendBinary(namespace: string, payload: Uint8Array, destinationId: string = PLATFORM_RECEIVER_ID): boolean {
    if (this.currentState === 'closed') return false;
    return this.write({
      sourceId: this.senderId,
      destinationId,
      namespace,
      payloadUtf8: '',
      payloadBinary: payload,
    });
  }

  /** Sends CLOSE while the connection is open (unless told not to), then ends the socket. */
  close(reason: CastCloseReason = 'ended', sayClose = true): void {
    if (this.currentState === 'closed') return;
    if (sayClose) this.send(CastNamespace.connection, { type: 'CLOSE' });
    this.finish(reason);
    try {
      this.socket.end();
    } catch {
      // The socket is going away either way.
    }
  }

  private write(message: CastMessage): boolean {
    try {
      this.socket.write(encodeFrame(message));
      return true;
    } catch (error) {
      log.warn(`[Cast] write on ${message.namespace} failed`, error);
      this.finish('lost');
      try {
        this.socket.end();
      } catch {
        // Already gone.
      }
      return false;
    }
  }

  private receive(message: CastMessage): void {
    if (this.currentState === 'closed') return;
    this.heardAt = Date.now();
    this.armSilenceTimer();
    if (message.payloadBinary !== undefined) {
      for (const listener of [...this.listeners])
        listener.onBinary?.({ namespace: message.namespace, payload: message.payloadBinary });
      return;
    }
    let payload: unknown;
    try {
      payload = JSON.parse(message.payloadUtf8);
    } catch {
      log.warn(`[Cast] payload is not JSON on ${message.namespace}`);
      return;
    }
    if (!isJsonObject(payload)) {
      log.warn(`[Cast] payload is not a JSON object on ${message.namespace}`);
      return;
    }
    if (message.namespace === CastNamespace.heartbeat) {
      // The heartbeat is answered to whoever asked: the receiver platform keeps pinging from
      // "receiver-0" after the application is launched and closes connections it hears nothing on.
      if (payload.type === 'PING') this.send(CastNamespace.heartbeat, { type: 'PONG' }, message.sourceId);
      return;
    }
    if (message.namespace === CastNamespace.connection && payload.type === 'CLOSE') {
      this.close('receiver');
      return;
    }
    if (message.namespace === CastNamespace.receiver && payload.type === 'RECEIVER_STATUS') {
      this.noteReceiverStatus(payload);
      if (this.state === 'closed') return;
    }
    for (const listener of [...this.listeners])
      listener.onMessage?.({ namespace: message.namespace, payload });
  }

  private noteReceiverStatus(payload: JsonObject): void {
    if (this.joinedApplication !== undefined || this.expectedAppId === undefined) return;
    const ours = receiverApplications(payload)?.find(
      (app) =>
        app.appId === this.expectedAppId &&
        (this.expectedSessionId === undefined || app.sessionId === this.expectedSessionId),
    );
    if (ours === undefined) return;
    this.joinedApplication = ours;
    this.destination = ours.transportId;
    this.send(CastNamespace.connection, { type: 'CONNECT' });
    this.setState('connected');
  }

  private armSilenceTimer(): void {
    if (this.silenceTimer !== undefined) clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = undefined;
      log.warn(`[Cast] nothing heard from the receiver for ${this.heartbeat.silenceMs / 1000} s`);
      this.close('silent');
    }, this.heartbeat.silenceMs);
  }

  private finish(reason: CastCloseReason): void {
    if (this.currentState === 'closed') return;
    this.reason = reason;
    if (this.pingTimer !== undefined) clearInterval(this.pingTimer);
    if (this.silenceTimer !== undefined) clearTimeout(this.silenceTimer);
    this.pingTimer = undefined;
    this.silenceTimer = undefined;
    this.setState('closed');
  }

  private setState(state: CastSessionState): void {
    if (this.currentState === state || this.currentState === 'closed') return;
    this.currentState = state;
    for (const listener of [...this.listeners]) listener.onState?.(state);
  }
}

function withoutRequestId(payload: JsonObject): JsonObject {
  if (!('requestId' in payload)) return payload;
  const rest = { ...payload };
  delete rest.requestId;
  return rest;
}
