/*
 * Checks that requestPlayback settles on whichever comes first, the element's "play" event or its
 * own play() promise, and that its listener is gone after the event and after a refusal. The fake
 * element does nothing by itself: a test calls fire() for the event, or settle for the promise.
 */
import { requestPlayback, type PlayableElement } from './requestPlayback';

/** A media element whose play() promise is settled by the test. */
function element() {
  const listeners = new Set<() => void>();
  let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const video: PlayableElement & { fire(): void; settle: typeof settle; listenerCount(): number } = {
    paused: true,
    play: () =>
      new Promise<void>((resolve, reject) => {
        // Set only once play() is called. requestPlayback calls it before its first await, so a
        // test can use settle right after starting the request.
        video.settle = { resolve, reject };
      }),
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    fire: () => listeners.forEach((listener) => listener()),
    settle,
    listenerCount: () => listeners.size,
  };
  return video;
}

describe('requestPlayback', () => {
  it('settles when the element starts playing, even if its own promise never does', async () => {
    const video = element();
    const started = requestPlayback(video);
    video.fire();
    await expect(started).resolves.toBeUndefined();
    expect(video.listenerCount()).toBe(0);
    video.settle?.reject(new Error('interrupted later')); // must not surface as an unhandled rejection
  });

  it('settles with the element when it was already playing', async () => {
    const video = element();
    const started = requestPlayback(video);
    // No event is fired here, so only the element's own promise can settle the request.
    video.settle?.resolve();
    await expect(started).resolves.toBeUndefined();
  });

  it('passes a refusal on', async () => {
    const video = element();
    const started = requestPlayback(video);
    video.settle?.reject(new Error('NotAllowedError'));
    await expect(started).rejects.toThrow('NotAllowedError');
    expect(video.listenerCount()).toBe(0);
  });
});
