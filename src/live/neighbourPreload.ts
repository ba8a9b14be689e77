/**
 * Which channels the player keeps ready while one plays, so that a zap to the row above or below
 * shows a picture at once.
 */
import { isAdult } from './parentalRating';

/** Channels warmed up at the same time, at most. */
export const NEIGHBOUR_PRELOAD_LIMIT = 2;

export interface PreloadCandidate {
  readonly uid: string;
  readonly rating: number;
}

export interface NeighbourPreloadInput<C extends PreloadCandidate> {
  /** The list as the viewer sees it. */
  readonly channels: readonly C[];
  /** The channel playing now; nothing is warmed up without one. */
  readonly currentUid: string | undefined;
  /** Whether the current channel plays on this screen (see `preloadWanted`). */
  readonly active: boolean;
  readonly limit?: number;
}

/**
 * The channels directly below and above the current one (below first: the more likely next
 * zap), never an adult channel, at most `limit` of them; none while the current channel is not
 * playing here.
 */
export function neighboursToPreload<C extends PreloadCandidate>({
  channels,
  currentUid,
  active,
  limit = NEIGHBOUR_PRELOAD_LIMIT,
}: NeighbourPreloadInput<C>): readonly C[] {
  if (!active || currentUid === undefined || limit <= 0) return [];
  const index = channels.findIndex((channel) => channel.uid === currentUid);
  if (index < 0) return [];
  const picked: C[] = [];
  for (const neighbour of [channels[index + 1], channels[index - 1]]) {
    if (neighbour === undefined || neighbour.uid === currentUid) continue;
    // A tap on an adult channel asks for the password every time: nothing of it loads before.
    if (isAdult(neighbour)) continue;
    if (picked.length < limit) picked.push(neighbour);
  }
  return picked;
}

/** The flags of the live page that decide whether its neighbours are worth warming up. */
export interface PreloadPageFlags {
  readonly shown: boolean;
  readonly pageVisible: boolean;
  readonly started: boolean;
  readonly hasError: boolean;
  readonly castConnected: boolean;
  readonly backgrounded: boolean;
  readonly loadInFlight: boolean;
}

/**
 * Warm-ups run only while the current channel plays on a visible page; a page that hides, goes to
 * the background, casts, fails or starts another load releases them.
 */
export function preloadWanted(page: PreloadPageFlags): boolean {
  return (
    page.shown &&
    page.pageVisible &&
    page.started &&
    !page.hasError &&
    !page.castConnected &&
    !page.backgrounded &&
    !page.loadInFlight
  );
}
