import { DismissKeyStack } from './dismissKeyStack';
import type { DismissKey } from './types';

/** Escape closes what is on top. The page is listened to only once something wants the key. */
export function createWebDismissKey(
  page: EventTarget | undefined = typeof document === 'undefined' ? undefined : document,
): DismissKey {
  const stack = new DismissKeyStack();
  let listening = false;
  const onKeyDown = (event: Event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.defaultPrevented || key.isComposing) return;
    if (stack.press()) key.preventDefault();
  };
  return {
    subscribe(listener) {
      if (!listening && page !== undefined) {
        // Captured on the way down: text fields stop their key events from bubbling.
        page.addEventListener('keydown', onKeyDown, true);
        listening = true;
      }
      return stack.subscribe(listener);
    },
  } satisfies DismissKey;
}
