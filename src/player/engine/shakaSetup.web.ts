import type shakaNamespace from 'shaka-player';

import { backoffDelayMs, defaultBackoffPolicy, type BackoffPolicy } from '../../backend/backoff';
import { argbToCss, type SubtitlesStyle } from '../playerConfiguration';
import type { DrmConfiguration, DrmKeySystem, PlayerDataSource, VideoFormat } from '../playerDataSource';
import { afterIdle } from '../../platform/idleWork';
import { installRequestHeaders, type RequestFilterHost } from './requestHeadersFilter';
import { VideoEngineError, type VideoFit } from './videoEngine';

export type ShakaLibrary = typeof shakaNamespace;
export type ShakaPlayer = shakaNamespace.Player;
export type ShakaConfiguration = shakaNamespace.extern.PlayerConfiguration;

let libraryPromise: Promise<ShakaLibrary> | undefined;

/**
 * Loads shaka-player on first use; the bundler puts it in its own chunk. The package's ES2021
 * build: the browsers the web app supports run it as it is, and it is smaller and quicker to
 * start than the default build, which is compiled down to ES5. Its typings match the default
 * build's, under which the rest of the app names the library.
 */
export function loadShaka(): Promise<ShakaLibrary> {
  libraryPromise ??= import('shaka-player/dist/shaka-player.compiled-es2021.js').then((module: unknown) => {
    const library = ((module as { default?: ShakaLibrary }).default ?? module) as ShakaLibrary;
    library.polyfill.installAll();
    return library;
  });
  return libraryPromise;
}

/**
 * A new shaka player attached to `video`, whose every request carries the headers `headersNow()`
 * gives at that moment.
 */
export async function attachedPlayer(
  library: ShakaLibrary,
  video: HTMLVideoElement,
  headersNow: () => Readonly<Record<string, string>>,
): Promise<ShakaPlayer> {
  if (!library.Player.isBrowserSupported()) {
    throw new VideoEngineError('This browser cannot play adaptive streams');
  }
  const player = new library.Player();
  await player.attach(video);
  const networking = player.getNetworkingEngine();
  if (networking) installRequestHeaders(networking as unknown as RequestFilterHost, headersNow);
  return player;
}

const CLEAR_KEY = 'org.w3.clearkey';

const KEY_SYSTEMS: Record<DrmKeySystem, string> = {
  widevine: 'com.widevine.alpha',
  playready: 'com.microsoft.playready',
  fairplay: 'com.apple.fps',
  clearkey: CLEAR_KEY,
};

/** The ClearKey server of a configuration: its own, or the one named beside its key system. */
function clearKeyServer(drm: DrmConfiguration): string | undefined {
  return drm.drmType === 'clearkey' ? drm.licenseUrl : drm.clearKeyLicenseUrl;
}

/**
 * The licence server of each key system the source names. Where a ClearKey server is named, the
 * content's Widevine signalling is played through ClearKey from that server: the HLS parser reads
 * a Widevine key line only as Widevine, which this browser may not have, and the server issues
 * ClearKey licences.
 */
export function licenceServers(drm: DrmConfiguration | undefined): Record<string, string> {
  if (drm === undefined) return {};
  const clearKey = clearKeyServer(drm);
  if (clearKey === undefined) return { [KEY_SYSTEMS[drm.drmType]]: drm.licenseUrl };
  return { [KEY_SYSTEMS.widevine]: clearKey, [CLEAR_KEY]: clearKey };
}

/** Key systems the player turns into others: Widevine into ClearKey where a ClearKey server is named. */
export function keySystemsMapping(drm: DrmConfiguration | undefined): Record<string, string> {
  if (drm === undefined || clearKeyServer(drm) === undefined) return {};
  return { [KEY_SYSTEMS.widevine]: CLEAR_KEY };
}

const MIME_TYPES: Partial<Record<VideoFormat, string>> = {
  dash: 'application/dash+xml',
  hls: 'application/x-mpegurl',
};

export function mimeTypeOf(source: PlayerDataSource): string | null {
  return source.format ? (MIME_TYPES[source.format] ?? null) : null;
}

/** Attempts of one manifest, segment or licence request (the first and its retries). */
export const REQUEST_ATTEMPTS = 4;

/**
 * How the player retries one request: the app's backoff (1 s, then 2 s …), each delay at most the
 * policy's cap. shaka-player grows the delay by the factor itself; the attempts stop before it
 * would pass the cap.
 */
export function playerRetryParameters(policy: BackoffPolicy = defaultBackoffPolicy) {
  let maxAttempts = 1;
  while (maxAttempts < REQUEST_ATTEMPTS && backoffDelayMs(maxAttempts - 1, policy) < policy.maxMs) {
    maxAttempts += 1;
  }
  return {
    maxAttempts,
    baseDelay: backoffDelayMs(0, policy),
    backoffFactor: Math.max(1, policy.factor),
    fuzzFactor: 0.5,
    timeout: 30_000,
    stallTimeout: 5_000,
    connectionTimeout: 10_000,
  };
}

/** What the player is configured with for a source: its licence server, buffering goal and retries. */
export function configurationFor(source: PlayerDataSource) {
  const retryParameters = playerRetryParameters();
  return {
    drm: {
      servers: licenceServers(source.drm),
      keySystemsMapping: keySystemsMapping(source.drm),
      retryParameters,
    },
    manifest: { retryParameters },
    streaming: { bufferingGoal: steadyBufferingGoal(source), retryParameters },
    abr: { enabled: true },
  };
}

/**
 * Seconds buffered ahead until a fresh load's first picture: the library's own default. A longer
 * goal makes a live start fetch segments further back, so the first picture waits for more of them.
 */
export const START_BUFFERING_GOAL_SECONDS = 10;

function steadyBufferingGoal(source: PlayerDataSource): number {
  return Math.max(10, source.buffering.minBufferMs / 1000);
}

/** The configuration of a fresh load until its first picture: `configurationFor` with the start goal. */
export function startConfigurationFor(source: PlayerDataSource) {
  const steady = configurationFor(source);
  return {
    ...steady,
    streaming: {
      ...steady.streaming,
      bufferingGoal: Math.min(START_BUFFERING_GOAL_SECONDS, steady.streaming.bufferingGoal),
    },
  };
}

/** What a player started with `startConfigurationFor` gets once its first picture shows. */
export function steadyBufferingFor(source: PlayerDataSource) {
  return { streaming: { bufferingGoal: steadyBufferingGoal(source) } };
}

/** A text shadow that draws an outline of `size` pixels round every glyph. */
function outlineShadow(size: number, color: string): string {
  const offsets = [-size, 0, size];
  return offsets
    .flatMap((x) => offsets.map((y) => [x, y] as const))
    .filter(([x, y]) => x !== 0 || y !== 0)
    .map(([x, y]) => `${x}px ${y}px 0 ${color}`)
    .join(', ');
}

/**
 * The custom property on a video element that raises its subtitles, in CSS pixels (see
 * `subtitleStyleSheet`).
 */
export const SUBTITLE_LIFT_PROPERTY = '--subtitle-lift';

/**
 * The style sheet that draws the subtitles of the video elements `selector` matches: the text's
 * size, colour, font, outline and background on its cues, and the padding and alignment on the
 * box the browser lays them out in. The browser places each cue inside that box regardless of
 * its bottom padding, so the box is moved up instead: by the style's bottom padding, plus the
 * element's `--subtitle-lift` while something covers the bottom of the picture.
 */
export function subtitleStyleSheet(selector: string, style: SubtitlesStyle): string {
  const cue = [
    `font-size: ${style.fontSize}px`,
    `color: ${argbToCss(style.fontColor)}`,
    `font-family: ${JSON.stringify(style.fontFamily)}, sans-serif`,
    `background-color: ${argbToCss(style.backgroundColor)}`,
    `text-shadow: ${style.outlineEnabled && style.outlineSize > 0 ? outlineShadow(style.outlineSize, argbToCss(style.outlineColor)) : 'none'}`,
  ];
  const box = [
    `padding: 0 ${style.rightPadding}px 0 ${style.leftPadding}px`,
    'box-sizing: border-box',
    `text-align: ${style.alignment}`,
    `transform: translateY(calc(-1 * (${style.bottomPadding}px + var(${SUBTITLE_LIFT_PROPERTY}, 0px))))`,
  ];
  // Separate rules: a browser that does not know the box's pseudo-element drops only that one.
  return (
    `${selector}::cue { ${cue.join('; ')}; }\n` +
    `${selector}::-webkit-media-text-track-container { ${box.join('; ')}; }\n`
  );
}

/** A short name for a text, the same for the same text. */
function nameOf(text: string): string {
  let hash = 5381;
  for (let index = 0; index < text.length; index += 1) hash = ((hash * 33) ^ text.charCodeAt(index)) >>> 0;
  return hash.toString(36);
}

/**
 * Puts the style sheet of `style` into the document once and returns the value of the
 * `data-subtitles` attribute whose video elements it styles.
 */
export function installSubtitleStyle(style: SubtitlesStyle): string {
  const name = `subtitles-${nameOf(JSON.stringify(style))}`;
  if (document.getElementById(name) === null) {
    const sheet = document.createElement('style');
    sheet.id = name;
    sheet.textContent = subtitleStyleSheet(`video[data-subtitles="${name}"]`, style);
    (document.head ?? document.body).appendChild(sheet);
  }
  return name;
}

export const PARKING_ID = 'video-engine-parking';

/**
 * A two-pixel corner under the page where engines keep their video elements between surfaces. It is
 * not made transparent: the browser stops decoding pictures it considers invisible, and the picture
 * would then wait for the next key frame once a surface adopts it.
 */
export function parkingLot(): HTMLElement {
  const existing = document.getElementById(PARKING_ID);
  if (existing) return existing;
  const lot = document.createElement('div');
  lot.id = PARKING_ID;
  lot.setAttribute('aria-hidden', 'true');
  Object.assign(lot.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '2px',
    height: '2px',
    overflow: 'hidden',
    pointerEvents: 'none',
    zIndex: '-1',
  });
  document.body.appendChild(lot);
  return lot;
}

/** A video element as the engines draw it: filling its box on black, inline on phones. */
export function createVideoElement(fit: VideoFit): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.style.width = '100%';
  video.style.height = '100%';
  video.style.backgroundColor = 'black';
  video.style.objectFit = fit;
  return video;
}

/**
 * Runs `work` once the browser is idle (within `withinMs`, two seconds by default), or `fallbackMs`
 * later (half a second) without the idle callback.
 */
export function whenIdle(work: () => void, withinMs = 2_000, fallbackMs = 500): void {
  afterIdle(work, withinMs, fallbackMs);
}

/** How long tearing a player down may wait for an idle moment, in milliseconds. */
const RELEASE_WITHIN_MS = 500;

/** How long a teardown waits, at most, for the channel starts under way to show their first picture. */
const STARTS_WAIT_MS = 2_000;

let startsUnderWay = 0;
let startsEnded: (() => void)[] = [];

/**
 * Marks a channel starting on this page, from its load to its first picture; the function returned
 * ends the mark (once). Players being torn down wait until no channel is starting.
 */
export function beginChannelStart(): () => void {
  startsUnderWay += 1;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(expiry);
    startsUnderWay -= 1;
    if (startsUnderWay === 0) resumeTeardowns();
  };
  // A start whose engine is dropped without a word holds nothing back for long.
  const expiry = setTimeout(end, STARTS_WAIT_MS);
  return end;
}

/** Channels starting now (tests). */
export function channelStartsUnderWay(): number {
  return startsUnderWay;
}

/** Forgets every start (tests whose earlier cases left engines loading); waiting teardowns go on. */
export function forgetChannelStarts(): void {
  startsUnderWay = 0;
  resumeTeardowns();
}

function resumeTeardowns(): void {
  const waiting = startsEnded;
  startsEnded = [];
  for (const resume of waiting) resume();
}

function noChannelStarting(): Promise<void> {
  if (startsUnderWay === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(done, STARTS_WAIT_MS);
    function done() {
      clearTimeout(timer);
      resolve();
    }
    startsEnded.push(done);
  });
}

function idleMoment(): Promise<void> {
  return new Promise<void>((resolve) => whenIdle(resolve, RELEASE_WITHIN_MS, RELEASE_WITHIN_MS));
}

/**
 * Takes a video element out of the page at once and destroys the player on it later, so that the
 * teardown does not compete with a channel starting: once no channel is starting (its first picture
 * is up; the one this player makes way for is asked for within the same moment), at an idle moment.
 * The element lets go of its media source once the player is gone. Never rejects.
 */
export async function releaseVideo(
  video: HTMLVideoElement,
  player: ShakaPlayer | Promise<ShakaPlayer> | undefined,
): Promise<void> {
  video.pause();
  video.remove();
  await idleMoment();
  if (startsUnderWay > 0) {
    await noChannelStarting();
    await idleMoment();
  }
  try {
    await (await player)?.destroy();
  } catch {
    // A player that never attached, or that failed, has nothing left to release.
  }
  video.removeAttribute('src');
  video.load();
}
