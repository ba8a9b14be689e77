import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { demoAdmin, demoUrl, openApp } from './harness';
import { ROOT_DIR } from './harness/paths';

interface ChannelJson {
  uid: string;
  hls: string | null;
  dash: string | null;
  aonly: boolean;
}

const SHAKA = readFileSync(
  path.join(ROOT_DIR, 'node_modules/shaka-player/dist/shaka-player.compiled.js'),
  'utf8',
);
// Runs in the page as written: kept out of the transpiled test code on purpose.
const PLAYER_SCRIPT = `
window.playFor = async (url, seconds) => {
  shaka.polyfill.installAll();
  const video = document.createElement('video');
  video.muted = true;
  document.body.appendChild(video);
  const player = new shaka.Player();
  await player.attach(video);
  player.getNetworkingEngine().registerRequestFilter((_type, request) => {
    request.headers['Content-type'] = 'application/json';
    request.headers['X-App-Type'] = 'app';
  });
  try {
    await player.load(url);
  } catch (error) {
    throw new Error('shaka error ' + error.code + ' ' + JSON.stringify(error.data));
  }
  await video.play();
  const start = video.currentTime;
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('stuck at ' + video.currentTime)), 45000);
    const check = () => {
      if (video.currentTime - start >= seconds) {
        clearTimeout(timer);
        resolve();
      } else setTimeout(check, 200);
    };
    check();
  });
  return video.currentTime - start;
};`;

/**
 * A bare shaka player in a document of the app's static server (so the demo server's CORS rules
 * and the browser's address-space rules apply as they do to the app), sending the app's request
 * headers with every manifest and segment request.
 */
async function openPlayerPage(): Promise<Page> {
  // A missing file: the static server answers with a plain page of its own origin, no app code.
  const page = await openApp({ path: '/__e2e/player.txt' });
  await page.addScriptTag({ content: SHAKA });
  await page.addScriptTag({ content: PLAYER_SCRIPT });
  return page;
}

async function playFor(page: Page, url: string, seconds: number): Promise<number> {
  const played: unknown = await page.evaluate(`window.playFor(${JSON.stringify(url)}, ${seconds})`);
  return Number(played);
}

describe('demo streams in Chromium', () => {
  let token: string;
  let channels: ChannelJson[];

  beforeEach(async () => {
    token = (await demoAdmin.login('maria', 'maria1234')).token;
    const categories = (await (await fetch(`${demoUrl()}/categories?t=${token}`)).json()) as {
      id: number;
      channels: ChannelJson[];
    }[];
    channels = categories.find((category) => category.id === 0)?.channels ?? [];
  });

  const pick = (test: (channel: ChannelJson) => boolean): ChannelJson => {
    const found = channels.find(test);
    if (found === undefined) throw new Error('no such channel in the seed');
    return found;
  };

  it.each([
    ['a live channel over DASH', () => demoUrl() + (pick((c) => (c.dash ?? '').trim() !== '').dash ?? '')],
    [
      'a live channel over HLS only',
      () => demoUrl() + (pick((c) => (c.dash ?? '').trim() === '' && c.hls !== null && !c.aonly).hls ?? ''),
    ],
    ['the audio-only radio', () => demoUrl() + (pick((c) => c.aonly).hls ?? '')],
    ['a film over HLS', () => `${demoUrl()}/media/vod/master.m3u8?title=Matrix.1999.1080p.BluRay.x264.mkv`],
  ])('plays %s with the token appended', async (_label, address) => {
    const page = await openPlayerPage();
    const played = await playFor(page, `${address()}&t=${token}`, 3);
    expect(played).toBeGreaterThanOrEqual(3);
  });

  it('keeps a live channel playing across the end of the looped media', async () => {
    // The media is 16 s long; 18 s of live playback always crosses at least one loop.
    const page = await openPlayerPage();
    const channel = pick((c) => (c.dash ?? '').trim() === '' && c.hls !== null && !c.aonly);
    const played = await playFor(page, `${demoUrl()}${channel.hls ?? ''}&t=${token}`, 18);
    expect(played).toBeGreaterThanOrEqual(18);
  });

  it('refuses the stream once the token has expired', async () => {
    await demoAdmin.expireTokens();
    const channel = pick((c) => c.hls !== null);
    const answer = await fetch(`${demoUrl()}${channel.hls ?? ''}&t=${token}`);
    expect(answer.status).toBe(401);
  });
});
