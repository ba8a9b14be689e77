// Test stand-ins for what the browser engine drives: a `<video>` element, the bits of `document`
// the engine touches, and a shaka player whose load the test settles by hand.

/** A media element that plays nothing: state the engine reads and writes, events on request. */
/** An element's inline style: its properties, custom ones (`setProperty`) among them. */
export class FakeStyle {
  [name: string]: unknown;
  setProperty(name: string, value: string): void {
    this[name] = value;
  }
}

export class FakeVideoElement extends EventTarget {
  readonly style = new FakeStyle();
  readonly attributes = new Map<string, string>();
  playsInline = false;
  paused = true;
  ended = false;
  currentTime = 0;
  duration = Number.NaN;
  playbackRate = 1;
  muted = false;
  disablePictureInPicture = false;
  buffered: Pick<TimeRanges, 'length' | 'start' | 'end'> = {
    length: 0,
    start: () => 0,
    end: () => 0,
  };
  defaultPlaybackRate = 1;
  readyState = 0;
  parentElement: FakeContainer | null = null;

  get isConnected(): boolean {
    return this.parentElement !== null;
  }
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  removeAttribute(name: string): void {
    this.attributes.delete(name);
  }
  remove(): void {
    this.parentElement?.removeChild(this);
  }
  replaceWith(other: FakeVideoElement): void {
    const parent = this.parentElement;
    this.remove();
    parent?.appendChild(other);
  }
  load(): void {}
  pause(): void {
    this.paused = true;
  }
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
}

export class FakeContainer {
  readonly style: Record<string, string> = {};
  readonly children: FakeVideoElement[] = [];
  id = '';
  setAttribute(): void {}
  appendChild(child: FakeVideoElement | FakeContainer): void {
    if (!(child instanceof FakeVideoElement)) return;
    child.remove();
    child.parentElement = this;
    this.children.push(child);
  }
  removeChild(child: FakeVideoElement): void {
    const index = this.children.indexOf(child);
    if (index >= 0) this.children.splice(index, 1);
    child.parentElement = null;
  }
}

/**
 * Puts a minimal `document` on the global object, and the timeline marks a browser's `performance`
 * has where the test environment lacks them; returns the function that takes both away.
 */
export function installFakeDocument(): () => void {
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'document');
  const containers = new Map<string, FakeContainer>();
  const body = new FakeContainer();
  const fakeDocument = Object.assign(new EventTarget(), {
    body: {
      appendChild: (child: FakeContainer) => {
        containers.set(child.id, child);
        body.appendChild(child);
      },
    },
    fullscreenElement: null,
    pictureInPictureElement: null,
    pictureInPictureEnabled: false,
    getElementById: (id: string) => containers.get(id) ?? null,
    createElement: (tag: string) => (tag === 'video' ? new FakeVideoElement() : new FakeContainer()),
  });
  Object.defineProperty(globalThis, 'document', { value: fakeDocument, configurable: true, writable: true });
  const timeline = globalThis.performance as { mark?: unknown };
  const addedMark = typeof timeline.mark !== 'function';
  if (addedMark) timeline.mark = () => undefined;
  return () => {
    if (previous) Object.defineProperty(globalThis, 'document', previous);
    else delete (globalThis as { document?: unknown }).document;
    if (addedMark) delete timeline.mark;
  };
}

export interface FakeShakaTrack {
  width: number;
  height: number;
  bandwidth: number;
  active: boolean;
}

type LoadOutcome = { error?: unknown };

/**
 * A shaka library with one kind of player. Every player's `load` waits until the test calls
 * `completeLoad` or `failLoad` (before or after the engine asks).
 */
export function createFakeShaka(videoTracks: readonly FakeShakaTrack[]) {
  let settle: (outcome: LoadOutcome) => void = () => undefined;
  const outcome = new Promise<LoadOutcome>((resolve) => {
    settle = resolve;
  });

  const players: FakePlayer[] = [];

  class FakePlayer {
    private readonly listeners = new Map<string, ((event: unknown) => void)[]>();
    private tracks = videoTracks.map((track) => ({ ...track }));
    /** Every configuration given, in order; `null` marks a reset to the defaults. */
    readonly configurations: unknown[] = [];
    readonly loads: string[] = [];
    attachedTo: FakeVideoElement | undefined;
    destroyed = false;
    constructor() {
      players.push(this);
    }
    static isBrowserSupported(): boolean {
      return true;
    }
    attach(video: FakeVideoElement): Promise<void> {
      this.attachedTo = video;
      return Promise.resolve();
    }
    /** Fires one of the player's own events at its listeners. */
    fire(name: string, event: unknown = {}): void {
      for (const listener of this.listeners.get(name) ?? []) listener(event);
    }
    getNetworkingEngine(): null {
      return null;
    }
    addEventListener(name: string, listener: (event: unknown) => void): void {
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    }
    resetConfiguration(): void {
      this.configurations.push(null);
    }
    configure(configuration: unknown): void {
      this.configurations.push(configuration);
    }
    async load(url: string): Promise<void> {
      this.loads.push(url);
      const { error } = await outcome;
      if (error !== undefined) throw error;
    }
    getVideoTracks(): FakeShakaTrack[] {
      return this.tracks;
    }
    selectVideoTrack(track: FakeShakaTrack): void {
      this.tracks = this.tracks.map((candidate) => ({ ...candidate, active: candidate === track }));
    }
    getAudioTracks(): [] {
      return [];
    }
    getTextTracks(): [] {
      return [];
    }
    isBuffering(): boolean {
      return false;
    }
    destroy(): Promise<void> {
      this.destroyed = true;
      return Promise.resolve();
    }
  }

  return {
    library: { Player: FakePlayer, polyfill: { installAll: () => undefined } },
    /** Every player made, in order. */
    players,
    completeLoad: () => settle({}),
    /** Fails the load the way shaka does: an error object with a numeric code (HTTP_ERROR) and its data. */
    failLoad: (message: string) => settle({ error: { code: 1002, data: [message] } }),
    /** The server answered a request of the stream with `status`: BAD_HTTP_STATUS with (uri, status, …). */
    refuseRequest: (status: number) =>
      settle({ error: { code: 1001, data: ['https://tv.example/seg-401.m4s', status, ''] } }),
  };
}
