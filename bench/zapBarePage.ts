/**
 * The bare side of the zap benchmark, bundled for the browser by bench/zap.ts: one page, one
 * `<video>` host and the app's web engine, with nothing of the app around it. Each press of the
 * button disposes the current engine and plays `window.zapNext` with a fresh one, as the live
 * page does on a tap.
 */
import { WebVideoEngine } from '../src/player/engine/webVideoEngine.web';
import { liveChannelDataSourceFor, type BareSource } from './zapBareSource';

declare global {
  interface Window {
    zapNext?: BareSource;
    zapError?: string;
  }
}

const host = document.getElementById('host') as HTMLElement;
const button = document.getElementById('zap') as HTMLButtonElement;
let engine: WebVideoEngine | undefined;
let detach: (() => void) | undefined;

async function zap(): Promise<void> {
  const next = window.zapNext;
  if (!next) return;
  detach?.();
  await engine?.dispose();
  engine = new WebVideoEngine();
  detach = engine.attachSurface(host, host);
  await engine.load(liveChannelDataSourceFor(next));
  await engine.play();
}

button.addEventListener('click', () => {
  zap().catch((error: unknown) => {
    window.zapError = String(error);
  });
});
