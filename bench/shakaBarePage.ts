/**
 * The baseline of the zap and cold-start benchmarks: shaka-player as published, with its default
 * configuration and nothing of the app. Bundled for the browser by the benchmark. Each call of
 * `window.barePlay(url)` drops the current player and its video element and plays `url` with a new
 * player on a new element, as a page built on the library alone would. Opened with `?play=<url>`,
 * the page plays that address as soon as its script runs (the cold-start baseline).
 */
import shaka from 'shaka-player';

import type { BareSource } from './zapBareSource';

declare global {
  interface Window {
    barePlay?: (url: string) => Promise<void>;
    bareError?: string;
  }
}

const host = document.getElementById('host') as HTMLElement;
let current: { player: shaka.Player; video: HTMLVideoElement } | undefined;

async function play(url: string): Promise<void> {
  const previous = current;
  current = undefined;
  if (previous) {
    await previous.player.destroy();
    previous.video.remove();
  }
  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.style.width = '100%';
  video.style.height = '100%';
  host.appendChild(video);
  const player = new shaka.Player();
  current = { player, video };
  await player.attach(video);
  await player.load(url);
  await video.play();
}

shaka.polyfill.installAll();
window.barePlay = (url: string) =>
  play(url).catch((error: unknown) => {
    window.bareError = String(error);
  });
document.getElementById('zap')?.addEventListener('click', () => {
  // Only the address: the library's defaults send no headers of the app's.
  const next = (window as { zapNext?: BareSource }).zapNext;
  if (next) void window.barePlay?.(next.url);
});

const playOnOpen = new URLSearchParams(window.location.search).get('play');
if (playOnOpen !== null) void window.barePlay(playOnOpen);
