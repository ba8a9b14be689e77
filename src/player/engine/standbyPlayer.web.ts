import type { PlayerDataSource } from '../playerDataSource';
import { requestPlayback } from './requestPlayback';
import {
  attachedPlayer,
  configurationFor,
  createVideoElement,
  loadShaka,
  mimeTypeOf,
  parkingLot,
  releaseVideo,
  type ShakaConfiguration,
  type ShakaLibrary,
  type ShakaPlayer,
} from './shakaSetup.web';

/** Seconds a standby buffers ahead: enough to show its picture at once, little to keep fetching. */
export const STANDBY_BUFFER_SECONDS = 4;

/**
 * The bandwidth a standby assumes, in bits per second: so low that it starts on the lowest
 * quality; with automatic quality off it stays there until an engine adopts it.
 */
const STANDBY_BANDWIDTH_ESTIMATE = 1;

/** A standby's player and element, handed to the engine that adopts them. */
export interface AdoptedPlayer {
  readonly player: ShakaPlayer;
  readonly video: HTMLVideoElement;
}

type Headers = Readonly<Record<string, string>>;

/** How a standby's player is configured: the source's own settings, shallow and at the lowest quality. */
export function standbyConfiguration(source: PlayerDataSource) {
  const base = configurationFor(source);
  return {
    ...base,
    streaming: {
      ...base.streaming,
      bufferingGoal: STANDBY_BUFFER_SECONDS,
      rebufferingGoal: 0,
      // A standby that met an error is never adopted: it does not stream again (the library's own
      // default retries a live stream every second).
      failureCallback: () => undefined,
    },
    abr: { enabled: false, defaultBandwidthEstimate: STANDBY_BANDWIDTH_ESTIMATE },
  };
}

/** The video quality with the lowest bit rate the player lists, if any. */
function lowestVideoTrack(player: ShakaPlayer) {
  const tracks = player.getVideoTracks();
  return tracks.reduce<(typeof tracks)[number] | undefined>(
    (lowest, track) => (lowest === undefined || track.bandwidth < lowest.bandwidth ? track : lowest),
    undefined,
  );
}

/**
 * A channel kept ready beside the one playing: its own shaka player on its own muted `<video>`,
 * loaded at the lowest quality and playing a few seconds deep in the parking lot, so that an engine
 * that adopts it shows a decoded picture at the live edge at once. It is either adopted (`take`) or
 * released, never both.
 */
export class StandbyPlayer {
  readonly url: string;
  readonly video: HTMLVideoElement;
  private player: ShakaPlayer | undefined;
  private readonly started: Promise<boolean>;
  private failed = false;
  private state: 'standing' | 'claimed' | 'adopted' | 'released' = 'standing';
  private headersNow: () => Headers;

  constructor(
    readonly source: PlayerDataSource,
    library: () => Promise<ShakaLibrary> = loadShaka,
  ) {
    this.url = source.url;
    this.headersNow = () => source.headers;
    const video = createVideoElement('contain');
    video.muted = true;
    parkingLot().appendChild(video);
    this.video = video;
    this.started = this.start(library).then(
      () => true,
      () => false,
    );
  }

  get isReleased(): boolean {
    return this.state === 'released';
  }

  private async start(library: () => Promise<ShakaLibrary>): Promise<void> {
    const shaka = await library();
    if (this.isReleased) return;
    const player = await attachedPlayer(shaka, this.video, () => this.headersNow());
    if (this.isReleased) {
      await player.destroy();
      return;
    }
    this.player = player;
    // An error after the load (a refused segment, say) leaves nothing worth adopting.
    player.addEventListener('error', () => {
      this.failed = true;
    });
    // The library fills in its defaults around a partial configuration.
    player.configure(standbyConfiguration(this.source) as unknown as ShakaConfiguration);
    await player.load(this.source.url, null, mimeTypeOf(this.source));
    if (this.isReleased) return;
    // The estimate alone does not hold the first choice down once the manifest is read.
    const lowest = lowestVideoTrack(player);
    if (lowest !== undefined) player.selectVideoTrack(lowest, false);
    await requestPlayback(this.video);
  }

  /**
   * Hands the player and its element over once its start settled, and from then on its requests
   * carry `headersNow()`. Resolves to nothing when the start failed or the standby was released or
   * taken before; the standby is then released.
   */
  async take(headersNow: () => Headers): Promise<AdoptedPlayer | null> {
    if (this.state !== 'standing') return null;
    this.state = 'claimed';
    const started = await this.started;
    const player = this.player;
    if (this.state !== 'claimed' || !started || this.failed || player === undefined) {
      this.release();
      return null;
    }
    this.state = 'adopted';
    this.headersNow = headersNow;
    return { player, video: this.video };
  }

  /** Stops it and frees its player and element; nothing once an engine adopted it. */
  release(): void {
    if (this.state === 'adopted' || this.state === 'released') return;
    this.state = 'released';
    const player = this.player;
    this.player = undefined;
    void releaseVideo(this.video, player);
  }
}
