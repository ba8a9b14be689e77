import { setWasmUrl } from '@lottiefiles/dotlottie-react';

/**
 * The browser renderer of vector animations is a WebAssembly module. It is served with the app
 * (from `public/`), so animations play without reaching any outside host.
 */
const RENDERER_URL = '/dotlottie-player.wasm';
let prepared = false;

export function prepareVectorAnimations(): void {
  if (prepared) return;
  prepared = true;
  setWasmUrl(RENDERER_URL);
}
