import { log } from '../../core/log';
import { CastNamespace, PLATFORM_RECEIVER_ID } from './namespaces';
import { encodeFrame, FrameReader, type CastMessage } from './castMessage';
import type { CastSocket } from '../../platform/types';

export type JsonObject = Record<string, unknown>;

export type CastSessionState = 'connecting' | 'connected' | 'closed';

/** A message the session passes on to its owner. */
export interface CastInbound {
  namespace: string;
  payload: JsonObject;
}

export interface CastSessionListener {
  onMessage?(message: CastInbound): void;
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

/** The transport id of the first application in a RECEIVER_STATUS, when the status names applications. */
function launchedTransportId(payload: JsonObject): string | undefined | null {
  const status = payload.status;
  if (!isJsonObject(status) || !('applications' in status)) return null;
  const applications = status.applications;
  if (!Array.isArray(applications)) return undefined;
  const first: unknown = applications[0];
  if (!isJsonObject(first) || typeof first.transportId !== 'string') return undefined;
  return first.transportId;
}

/**
 * One virtual connection to a receiver over one socket. It numbers every payload it sends, answers
 * PING with PONG, learns the launched application's transport id from the first RECEIVER_STATUS
 * that lists applications, and passes every other message on to its listeners.
 */
export class CastSession {
  private requestCounter = 0;
  private destination = PLATFORM_RECEIVER_ID;
  private transportFixed = false;
  private currentState: CastSessionState = 'connecting';
  private readonly listeners = new Set<CastSessionListener>();
  private readonly reader: FrameReader;

  constructor(
    private readonly socket: CastSocket,
    readonly senderId: string,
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
      this.setState('closed');
    });
  }

  get state(): CastSessionState {
    return this.currentState;
  }

  /** Where messages go now: "receiver-0", then the launched application's transport id. */
  get destinationId(): string {
    return this.destination;
  }

  addListener(listener: CastSessionListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Sends a payload; a payload without a request id gets the connection's next number, last. */
  send(namespace: string, payload: JsonObject, destinationId: string = this.destination): void {
    if (this.currentState === 'closed') throw new Error('Cast session is closed');
    const numbered =
      payload.requestId === undefined || payload.requestId === null
        ? { ...withoutRequestId(payload), requestId: this.requestCounter++ }
        : payload;
    this.socket.write(
      encodeFrame({
        sourceId: this.senderId,
        destinationId,
        namespace,
        payloadUtf8: JSON.stringify(numbered),
      }),
    );
  }

  /** Sends CLOSE while the connection is open, then ends the socket. */
  close(): void {
    if (this.currentState === 'closed') return;
    try {
      this.send(CastNamespace.connection, { type: 'CLOSE' });
    } catch (error) {
      log.warn('[Cast] CLOSE not sent', error);
    }
    this.setState('closed');
    try {
      this.socket.end();
    } catch {
      // The socket is going away either way.
    }
  }

  private receive(message: CastMessage): void {
    if (this.currentState === 'closed') return;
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
    if (message.namespace === CastNamespace.heartbeat && payload.type === 'PING') {
      // The heartbeat is answered to whoever asked: the receiver platform keeps pinging from
      // "receiver-0" after the application is launched and closes connections it hears nothing on.
      this.send(CastNamespace.heartbeat, { type: 'PONG' }, message.sourceId);
      return;
    }
    if (message.namespace === CastNamespace.connection && payload.type === 'CLOSE') {
      this.close();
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
    if (this.transportFixed) return;
    const transportId = launchedTransportId(payload);
    if (transportId === null) return;
    if (transportId === undefined) {
      log.warn('[Cast] receiver status lists applications without a transport id');
      return;
    }
    this.transportFixed = true;
    this.destination = transportId;
    this.send(CastNamespace.connection, { type: 'CONNECT' });
    this.setState('connected');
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
