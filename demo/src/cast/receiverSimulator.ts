import { Server } from 'castv2';

import { systemClock, type Clock } from '../clock';
import { signChallenge, type Issued, type ReceiverIdentity } from './certificate';
import { challengeNonce, encodeError, encodeResponse } from './deviceAuthWire';

const NS = {
  connection: 'urn:x-cast:com.google.cast.tp.connection',
  heartbeat: 'urn:x-cast:com.google.cast.tp.heartbeat',
  receiver: 'urn:x-cast:com.google.cast.receiver',
  media: 'urn:x-cast:com.google.cast.media',
  deviceAuth: 'urn:x-cast:com.google.cast.tp.deviceauth',
} as const;

/** The device chain a rogue receiver answers with: made by a root of its own. */
export interface RogueChain {
  device: Issued;
  intermediates: Uint8Array[];
}

const PLATFORM_ID = 'receiver-0';

type Json = Record<string, unknown>;

/**
 * How the simulated receiver behaves, as a real network has them:
 * - `normal`: launches what it is asked to and answers everything;
 * - `launch-error`: answers every LAUNCH with LAUNCH_ERROR;
 * - `silent`: sends nothing at all any more (no PING, no PONG, no status), as a TV that lost power;
 * - `other-app`: another sender's application is running; a LAUNCH is first answered with a
 *   status that still shows it, and ours replaces it a moment later;
 * - `rogue`: answers device authentication with a chain no build trusts.
 */
export type SimulatorMode = 'normal' | 'launch-error' | 'silent' | 'other-app' | 'rogue';

export const SIMULATOR_MODES: readonly SimulatorMode[] = [
  'normal',
  'launch-error',
  'silent',
  'other-app',
  'rogue',
];

/** The application of another sender that `other-app` finds running. */
export const OTHER_APP = { appId: '0F0F0F0F', transportId: 'other-1', sessionId: 'other-session-1' } as const;
/** How long after a LAUNCH the other application gives way to ours. */
const OTHER_APP_HANDOVER_MS = 500;

/** One message the simulator received, for tests and the status page. */
export interface ReceivedMessage {
  namespace: string;
  sourceId: string;
  destinationId: string;
  payload: Json;
}

export interface SimulatedMedia {
  url: string;
  title: string;
  image: string;
}

/** What the receiver learns from a stream once it loaded it: its length and audio languages. */
export interface StreamFacts {
  /** Seconds; none for a live stream. */
  duration?: number;
  audioLanguages: readonly string[];
}

export type StreamReader = (url: string) => StreamFacts;

const NO_FACTS: StreamReader = () => ({ audioLanguages: [] });

export interface SimulatorState {
  mode: SimulatorMode;
  /** The application launched on the receiver, with its transport id. */
  application: { appId: string; transportId: string; sessionId: string } | null;
  media: SimulatedMedia | null;
  mediaSessionId: number;
  playerState: 'IDLE' | 'PLAYING' | 'PAUSED';
  idleReason: string | null;
  /** Seconds into the media. */
  currentTime: number;
  volume: { level: number; muted: boolean };
  /** Senders with an open virtual connection. */
  connectedSenders: number;
  received: ReceivedMessage[];
}

function parse(data: string | Buffer): Json | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A Cast receiver on a TLS port: it launches the requested application, loads media, follows
 * play, pause, seek and volume, answers with receiver and media status, sends PING, and on request
 * reports the end of playback or closes the sessions.
 */
export class ReceiverSimulator {
  private readonly server: Server;
  private application: SimulatorState['application'] = null;
  private media: SimulatedMedia | null = null;
  private mediaSessionId = 0;
  private playerState: SimulatorState['playerState'] = 'IDLE';
  private idleReason: string | null = null;
  private positionAt = 0;
  private positionSince = 0;
  private volume = { level: 1, muted: false };
  private received: ReceivedMessage[] = [];
  /** clientId → sender ids with an open virtual connection. */
  private readonly senders = new Map<string, Set<string>>();
  private launches = 0;
  private mode: SimulatorMode = 'normal';
  private facts: StreamFacts = { audioLanguages: [] };
  /** The audio language the sender asked for in its LOAD; the stream's first one otherwise. */
  private audioLanguage: string | undefined;
  private readonly handovers = new Set<ReturnType<typeof setTimeout>>();
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private port = 0;

  constructor(
    private readonly identity: ReceiverIdentity,
    private readonly rogue: RogueChain,
    private readonly clock: Clock = systemClock,
    private readonly readStream: StreamReader = NO_FACTS,
  ) {
    this.server = new Server({ key: identity.tls.key, cert: identity.tls.cert });
    this.server.on('message', (clientId, sourceId, destinationId, namespace, data) =>
      this.onMessage(clientId, sourceId, destinationId, namespace, data),
    );
    // Errors of listening itself reach the caller of listen().
    this.server.on('error', (error) => {
      if (this.port !== 0) console.error('[receiver simulator]', error);
    });
  }

  /** Listens on 127.0.0.1 (port 0 picks a free one); sends PING every `pingIntervalMs` when set. */
  async listen(port: number, pingIntervalMs?: number): Promise<number> {
    await new Promise<void>((resolve, reject) => {
      this.server.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => {
        this.server.server.off('error', reject);
        resolve();
      });
    });
    const address = this.server.server.address();
    this.port = typeof address === 'object' && address !== null ? address.port : port;
    if (pingIntervalMs !== undefined) {
      this.pingTimer = setInterval(() => this.ping(), pingIntervalMs);
      this.pingTimer.unref();
    }
    this.server.server.on('secureConnection', (socket) => {
      socket.once('close', () => {
        for (const clientId of [...this.senders.keys()])
          if (!(clientId in this.server.clients)) this.senders.delete(clientId);
      });
    });
    return this.port;
  }

  get address(): { host: string; port: number } {
    return { host: '127.0.0.1', port: this.port };
  }

  close(): Promise<void> {
    if (this.pingTimer !== undefined) clearInterval(this.pingTimer);
    this.clearHandovers();
    return new Promise<void>((resolve) => {
      this.server.server.once('close', () => resolve());
      this.server.close();
    });
  }

  state(): SimulatorState {
    return {
      mode: this.mode,
      application: this.application,
      media: this.media,
      mediaSessionId: this.mediaSessionId,
      playerState: this.playerState,
      idleReason: this.idleReason,
      currentTime: this.position(),
      volume: { ...this.volume },
      connectedSenders: [...this.senders.values()].reduce((n, set) => n + set.size, 0),
      received: [...this.received],
    };
  }

  /** Changes how the receiver behaves from now on; `other-app` starts the other application. */
  setMode(mode: SimulatorMode): void {
    this.mode = mode;
    if (mode === 'other-app' && this.application === null) this.application = { ...OTHER_APP };
  }

  /** Back to a receiver that runs nothing, in the normal mode, with its sessions closed. */
  reset(): void {
    this.mode = 'normal';
    this.clearHandovers();
    this.closeSessions();
    this.application = null;
    this.launches = 0;
    this.media = null;
    this.mediaSessionId = 0;
    this.playerState = 'IDLE';
    this.idleReason = null;
    this.positionAt = 0;
    this.volume = { level: 1, muted: false };
    this.received = [];
  }

  /** Sends PING to every connected sender. */
  ping(): void {
    for (const [clientId, senders] of this.senders) {
      for (const sender of senders) this.send(clientId, PLATFORM_ID, sender, NS.heartbeat, { type: 'PING' });
    }
  }

  /** The media played to its end: IDLE / FINISHED to every sender. */
  reportFinished(): void {
    if (this.media === null) return;
    this.positionAt = this.position();
    this.playerState = 'IDLE';
    this.idleReason = 'FINISHED';
    this.broadcastMediaStatus();
  }

  /** Every sender's connection drops (as on a network change); the application plays on. */
  dropConnections(): void {
    for (const client of Object.values(this.server.clients)) client.socket.destroy();
  }

  /** The application stops: every sender gets CLOSE and its virtual connection is gone. */
  closeSessions(): void {
    const source = this.application?.transportId ?? PLATFORM_ID;
    for (const [clientId, senders] of this.senders) {
      for (const sender of senders) this.send(clientId, source, sender, NS.connection, { type: 'CLOSE' });
    }
    this.senders.clear();
    this.application = null;
    if (this.playerState !== 'IDLE') {
      this.positionAt = this.position();
      this.playerState = 'IDLE';
      this.idleReason = 'CANCELLED';
    }
  }

  private position(): number {
    if (this.playerState !== 'PLAYING') return this.positionAt;
    return this.positionAt + (this.clock.now() - this.positionSince) / 1000;
  }

  private send(
    clientId: string,
    sourceId: string,
    destinationId: string,
    namespace: string,
    payload: Json,
  ): void {
    if (!(clientId in this.server.clients) || this.mode === 'silent') return;
    this.server.send(clientId, sourceId, destinationId, namespace, JSON.stringify(payload));
  }

  private onMessage(
    clientId: string,
    sourceId: string,
    destinationId: string,
    namespace: string,
    data: string | Buffer,
  ): void {
    if (namespace === NS.deviceAuth && typeof data !== 'string') {
      this.received.push({ namespace, sourceId, destinationId, payload: { type: 'DEVICE_AUTH_CHALLENGE' } });
      void this.answerChallenge(clientId, sourceId, new Uint8Array(data));
      return;
    }
    const payload = parse(data);
    if (payload === undefined) return;
    this.received.push({ namespace, sourceId, destinationId, payload });
    const requestId = typeof payload.requestId === 'number' ? payload.requestId : 0;
    switch (namespace) {
      case NS.connection:
        if (payload.type === 'CONNECT') {
          const set = this.senders.get(clientId) ?? new Set<string>();
          set.add(sourceId);
          this.senders.set(clientId, set);
        } else if (payload.type === 'CLOSE') {
          this.senders.get(clientId)?.delete(sourceId);
        }
        return;
      case NS.heartbeat:
        if (payload.type === 'PING')
          this.send(clientId, destinationId, sourceId, NS.heartbeat, { type: 'PONG' });
        return;
      case NS.receiver:
        this.onReceiverMessage(clientId, sourceId, payload, requestId);
        return;
      case NS.media:
        this.onMediaMessage(clientId, sourceId, payload, requestId);
        return;
      default:
        return;
    }
  }

  private onReceiverMessage(clientId: string, sourceId: string, payload: Json, requestId: number): void {
    if (payload.type === 'LAUNCH') {
      if (this.mode === 'launch-error') {
        this.send(clientId, PLATFORM_ID, sourceId, NS.receiver, {
          type: 'LAUNCH_ERROR',
          requestId,
          reason: 'NOT_FOUND',
        });
        return;
      }
      const launched = () => {
        this.launches += 1;
        this.application = {
          appId: typeof payload.appId === 'string' ? payload.appId : '',
          transportId: `web-${this.launches}`,
          sessionId: `session-${this.launches}`,
        };
      };
      if (this.mode === 'other-app' && this.application?.appId === OTHER_APP.appId) {
        // The other application is still shown in the first answer; ours follows.
        const handover = setTimeout(() => {
          this.handovers.delete(handover);
          launched();
          this.sendReceiverStatus(clientId, sourceId, 0);
        }, OTHER_APP_HANDOVER_MS);
        this.handovers.add(handover);
      } else {
        launched();
      }
    }
    this.sendReceiverStatus(clientId, sourceId, requestId);
  }

  private sendReceiverStatus(clientId: string, sourceId: string, requestId: number): void {
    this.send(clientId, PLATFORM_ID, sourceId, NS.receiver, {
      type: 'RECEIVER_STATUS',
      requestId,
      status: {
        ...(this.application === null
          ? {}
          : {
              applications: [
                { ...this.application, displayName: 'Demo receiver', statusText: this.media?.title ?? '' },
              ],
            }),
        volume: { ...this.volume },
      },
    });
  }

  private onMediaMessage(clientId: string, sourceId: string, payload: Json, requestId: number): void {
    switch (payload.type) {
      case 'LOAD': {
        const media = (payload.media ?? {}) as Json;
        const metadata = (media.metadata ?? {}) as Json;
        const images = Array.isArray(metadata.images) ? (metadata.images as Json[]) : [];
        this.media = {
          url: String(media.contentUrl ?? media.contentId ?? ''),
          title: String(metadata.title ?? ''),
          image: String(images[0]?.url ?? ''),
        };
        this.mediaSessionId += 1;
        this.facts = this.readStream(this.media.url);
        const tracks = Array.isArray(media.tracks) ? (media.tracks as Json[]) : [];
        const active = Array.isArray(payload.activeTrackIds) ? (payload.activeTrackIds as unknown[]) : [];
        const audio = tracks.find((track) => track.type === 'AUDIO' && active.includes(track.trackId));
        this.audioLanguage = typeof audio?.language === 'string' ? audio.language : undefined;
        this.positionAt = typeof payload.currentTime === 'number' ? payload.currentTime : 0;
        this.positionSince = this.clock.now();
        this.playerState = payload.autoPlay === false ? 'PAUSED' : 'PLAYING';
        this.idleReason = null;
        break;
      }
      case 'PLAY':
        if (this.media !== null && this.playerState !== 'PLAYING') {
          this.positionSince = this.clock.now();
          this.playerState = 'PLAYING';
        }
        break;
      case 'PAUSE':
        if (this.playerState === 'PLAYING') {
          this.positionAt = this.position();
          this.playerState = 'PAUSED';
        }
        break;
      case 'SEEK':
        if (typeof payload.currentTime === 'number') {
          this.positionAt = payload.currentTime;
          this.positionSince = this.clock.now();
        }
        break;
      case 'SET_VOLUME': {
        const volume = (payload.volume ?? {}) as Json;
        if (typeof volume.level === 'number') this.volume.level = volume.level;
        if (typeof volume.muted === 'boolean') this.volume.muted = volume.muted;
        break;
      }
      default:
        break;
    }
    this.send(clientId, this.application?.transportId ?? PLATFORM_ID, sourceId, NS.media, {
      type: 'MEDIA_STATUS',
      requestId,
      status: this.media === null ? [] : [this.mediaStatusEntry()],
    });
  }

  /** Signs the nonce and our TLS certificate with the device key (the rogue one in rogue mode). */
  private async answerChallenge(clientId: string, sourceId: string, bytes: Uint8Array): Promise<void> {
    const nonce = challengeNonce(bytes);
    const send = (answer: Uint8Array) => {
      if (clientId in this.server.clients && this.mode !== 'silent')
        this.server.send(clientId, PLATFORM_ID, sourceId, NS.deviceAuth, Buffer.from(answer));
    };
    if (nonce === undefined) {
      send(encodeError());
      return;
    }
    const chain = this.mode === 'rogue' ? this.rogue : this.identity;
    const signature = await signChallenge(chain.device, nonce, this.identity.peerCertificate);
    send(
      encodeResponse({
        signature,
        deviceCertificate: new Uint8Array(chain.device.certificate.rawData),
        intermediates: chain.intermediates,
        senderNonce: nonce,
      }),
    );
  }

  private clearHandovers(): void {
    for (const handover of this.handovers) clearTimeout(handover);
    this.handovers.clear();
  }

  private mediaStatusEntry(): Json {
    // The stream's audio tracks, numbered from 1, as a receiver reports what it read of the stream.
    const languages = this.facts.audioLanguages;
    const tracks = languages.map((language, index) => ({
      trackId: index + 1,
      type: 'AUDIO',
      language,
      name: language,
    }));
    const activeIndex = Math.max(0, languages.indexOf(this.audioLanguage ?? ''));
    return {
      mediaSessionId: this.mediaSessionId,
      playerState: this.playerState,
      ...(this.idleReason === null ? {} : { idleReason: this.idleReason }),
      currentTime: this.position(),
      volume: { ...this.volume },
      ...(tracks.length > 0 ? { activeTrackIds: [activeIndex + 1] } : {}),
      media: {
        contentId: this.media?.url,
        metadata: { title: this.media?.title },
        ...(this.facts.duration === undefined ? {} : { duration: this.facts.duration }),
        ...(tracks.length > 0 ? { tracks } : {}),
      },
    };
  }

  private broadcastMediaStatus(): void {
    const source = this.application?.transportId ?? PLATFORM_ID;
    for (const [clientId, senders] of this.senders) {
      for (const sender of senders)
        this.send(clientId, source, sender, NS.media, {
          type: 'MEDIA_STATUS',
          requestId: 0,
          status: [this.mediaStatusEntry()],
        });
    }
  }
}
