/*
 * Turns key presses on the page into player keys and offers them to subscribers. A keydown passes
 * through `playerKeyOf`, which drops shortcuts, composed text and keys meant for the focused
 * element; what remains goes to the listeners from newest to oldest until one answers true. All
 * subscribers share a single page listener.
 */
import type { PlayerKey, PlayerKeys } from './types';

/** The part of a key event the mapping reads. */
export interface KeyPress {
  readonly key: string;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
  readonly isComposing?: boolean;
  /** The element the key went to. */
  readonly target?: unknown;
}

interface TargetElement {
  readonly tagName?: string;
  readonly isContentEditable?: boolean;
  getAttribute?(name: string): string | null;
}

const TEXT_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

/**
 * A target without a tag name falls back to '', which is not in the set.
 */
function typesText(target: TargetElement | undefined): boolean {
  return target !== undefined && (TEXT_TAGS.has(target.tagName ?? '') || target.isContentEditable === true);
}

/** A button in focus takes Space itself (it presses it). */
function pressesOnSpace(target: TargetElement | undefined): boolean {
  // Asked for Space alone, so K still plays or pauses while a button has focus.
  if (target === undefined) return false;
  const role = target.getAttribute?.('role');
  return target.tagName === 'BUTTON' || role === 'button' || role === 'tab' || role === 'switch';
}

/** Which player key a key press is, if any. */
export function playerKeyOf(press: KeyPress): PlayerKey | undefined {
  // Shift is not among these, which is why the upper-case letters have cases below.
  if (press.ctrlKey === true || press.altKey === true || press.metaKey === true || press.isComposing === true)
    return undefined;
  // Turns a null target into undefined, the one absent value the helpers test for.
  const target = (press.target ?? undefined) as TargetElement | undefined;
  if (typesText(target)) return undefined;
  switch (press.key) {
    case ' ':
      return pressesOnSpace(target) ? undefined : 'playPause';
    case 'k':
    case 'K':
      return 'playPause';
    case 'ArrowLeft':
      return 'seekBack';
    case 'ArrowRight':
      return 'seekForward';
    case 'm':
    case 'M':
      return 'mute';
    case 'f':
    case 'F':
      return 'fullScreen';
    case 'Tab':
      return 'focusNext';
    default:
      return undefined;
  }
}

/** The page's keys, listened to only while something wants them. */
export function createWebPlayerKeys(
  page: EventTarget | undefined = typeof document === 'undefined' ? undefined : document,
): PlayerKeys {
  const listeners: ((key: PlayerKey) => boolean)[] = [];
  const onKeyDown = (event: Event) => {
    const press = event as KeyboardEvent;
    // Something else on the page has already handled this press.
    if (press.defaultPrevented) return;
    const key = playerKeyOf(press);
    if (key === undefined) return;
    // Reversing a copy keeps the stored order intact and lets a listener unsubscribe during the
    // loop without shifting the rest.
    for (const listener of [...listeners].reverse()) {
      if (listener(key)) {
        press.preventDefault();
        return;
      }
    }
  };
  return {
    subscribe(listener) {
      if (listeners.length === 0) page?.addEventListener('keydown', onKeyDown);
      listeners.push(listener);
      return () => {
        // Once the listener is gone the index is -1. Without the check, `splice(-1, 1)` would
        // remove the last remaining listener instead.
        const index = listeners.lastIndexOf(listener);
        if (index < 0) return;
        listeners.splice(index, 1);
        if (listeners.length === 0) page?.removeEventListener('keydown', onKeyDown);
      };
    },
  } satisfies PlayerKeys;
}
