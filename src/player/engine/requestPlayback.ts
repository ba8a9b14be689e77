/** The part of a media element that starting playback needs. */
export interface PlayableElement {
  readonly paused: boolean;
  play(): Promise<void>;
  addEventListener(type: 'play', listener: () => void): void;
  removeEventListener(type: 'play', listener: () => void): void;
}

/**
 * Asks a media element to play and settles once the request is accepted. The element's own promise
 * waits until frames flow, which a stalled stream (a refused segment, say) may never do; the "play"
 * event says the element has left its paused state, which is all a caller waits for. A refusal
 * (autoplay policy, no source) still rejects; a later interruption is reported through the element's
 * events, not here.
 */
export async function requestPlayback(element: PlayableElement): Promise<void> {
  let onPlay: (() => void) | undefined;
  const accepted = new Promise<void>((resolve) => {
    onPlay = resolve;
    element.addEventListener('play', resolve);
  });
  const request = element.play();
  try {
    await Promise.race([request, accepted]);
  } finally {
    if (onPlay) element.removeEventListener('play', onPlay);
    request.catch(() => undefined);
  }
}
