import { setUpTestApp } from '../../testing/testApp';
import { liveChannelDataSource } from '../playerDataSource';
import { createFakeShaka, installFakeDocument, type FakeVideoElement } from './fakeBrowserPlayer';
import { WebVideoEngine, type loadShaka } from './webVideoEngine.web';

let removeFakeDocument: () => void;

beforeEach(() => {
  setUpTestApp();
  removeFakeDocument = installFakeDocument();
});

afterEach(() => removeFakeDocument());

async function loadedEngine() {
  const shaka = createFakeShaka([]);
  const engine = new WebVideoEngine((() => Promise.resolve(shaka.library)) as unknown as typeof loadShaka);
  const load = engine.load(
    liveChannelDataSource({
      url: 'https://tv.example/f.m3u8?x&t=tok',
      format: 'hls',
      backgroundPlayback: false,
    }),
  );
  shaka.completeLoad();
  await load;
  return { engine, video: engine.video as unknown as FakeVideoElement & { readyState?: number } };
}

describe('seeking in the browser engine', () => {
  it('holds a seek asked for before the video knows its metadata, and applies it once it does', async () => {
    const { engine, video } = await loadedEngine();
    await engine.seekTo(1834);
    expect(video.currentTime).toBe(0);
    // the player sets its own start from the same event; the held seek comes after it
    video.addEventListener('loadedmetadata', () => (video.currentTime = 0));
    video.readyState = 1;
    video.dispatchEvent(new Event('loadedmetadata'));
    await Promise.resolve();
    expect(video.currentTime).toBe(1834);
  });

  it('seeks at once when the metadata is known; the last of several held seeks wins', async () => {
    const { engine, video } = await loadedEngine();
    await engine.seekTo(10);
    await engine.seekTo(20);
    video.readyState = 1;
    video.dispatchEvent(new Event('loadedmetadata'));
    await Promise.resolve();
    expect(video.currentTime).toBe(20);
    await engine.seekTo(95);
    expect(video.currentTime).toBe(95);
  });
});
