import type { Locator, Page } from 'playwright-core';

import { openApp } from './browser';
import { signInToFilms } from './filmsPage';

const WAIT = { timeout: 30_000 };

/** Signs in as `demo` in English, in a phone held sideways (as the film player turns it), on the films page. */
export async function openFilmsSideways(): Promise<Page> {
  const page = await openApp({ locale: 'en-US', viewport: { width: 915, height: 412 } });
  await signInToFilms(page);
  return page;
}

/** The film player page. */
export const filmPlayer = (page: Page): Locator => page.getByTestId('film-player');

/** The film's playing time, once its video plays at or past `from` seconds. */
export async function filmPlayingFrom(page: Page, from: number): Promise<number> {
  const handle = await page.waitForFunction(
    (min) => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="film-player"] video');
      return video !== null && !video.paused && video.currentTime >= min ? video.currentTime : false;
    },
    from,
    { timeout: 45_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** A tap on the picture brings the controls (and the page's buttons) up. */
export async function showFilmControls(page: Page): Promise<void> {
  const pause = filmPlayer(page).getByRole('button', { name: /^(Pause|Play)$/ });
  if (await pause.isVisible()) return;
  await filmPlayer(page).getByTestId('standard-controls-surface').click();
  await pause.waitFor(WAIT);
}

/**
 * Presses one of the page's own buttons (back, cast), which show only with the controls: the
 * controls may hide again between showing them and the press, so the press is tried again.
 */
export async function pressFilmOverlayButton(page: Page, name: string): Promise<void> {
  const button = filmPlayer(page).getByRole('button', { name, exact: true });
  for (let attempt = 1; ; attempt += 1) {
    await showFilmControls(page);
    try {
      await button.click({ timeout: 3_000 });
      return;
    } catch (error) {
      if (attempt === 5) throw error;
    }
  }
}

/** A box on the page, in CSS pixels. */
export interface PageBox {
  top: number;
  bottom: number;
}

/**
 * Where the browser draws the subtitle cues now showing on the film's video. The cues live in the
 * video element's own shadow tree, which page scripts cannot reach; the browser's protocol can.
 */
export async function subtitleCueBoxes(page: Page): Promise<PageBox[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as {
      root: ProtocolNode;
    };
    const cues: number[] = [];
    const walk = (node: ProtocolNode) => {
      const attributes = node.attributes ?? [];
      const pseudo = attributes.indexOf('pseudo');
      if (pseudo >= 0 && attributes[pseudo + 1] === '-webkit-media-text-track-display')
        cues.push(node.backendNodeId);
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child);
    };
    walk(root);
    const boxes: PageBox[] = [];
    for (const backendNodeId of cues) {
      const { model } = (await cdp.send('DOM.getBoxModel', { backendNodeId })) as {
        model: { border: number[] };
      };
      const ys = [1, 3, 5, 7].map((index) => model.border[index] ?? 0);
      boxes.push({ top: Math.min(...ys), bottom: Math.max(...ys) });
    }
    return boxes;
  } finally {
    await cdp.detach();
  }
}

interface ProtocolNode {
  backendNodeId: number;
  attributes?: string[];
  children?: ProtocolNode[];
  shadowRoots?: ProtocolNode[];
}

const FILM_WAIT = { timeout: 45_000 };

/** The film player's time once it plays, and which title's stream it asked for. */
export async function filmPlayingAt(
  page: Page,
  stream: Promise<string>,
): Promise<{ time: number; stream: string }> {
  const handle = await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="film-player"] video');
      return video !== null && !video.paused && video.currentTime > 0.5 ? video.currentTime : false;
    },
    undefined,
    FILM_WAIT,
  );
  return { time: (await handle.jsonValue()) as number, stream: await stream };
}

/** The title of the first film stream the page asks for from now on. */
export const nextFilmStream = (page: Page): Promise<string> =>
  page
    .waitForRequest((request) => new URL(request.url()).pathname === '/media/vod/master.m3u8', FILM_WAIT)
    .then((request) => new URL(request.url()).searchParams.get('title') ?? '');
