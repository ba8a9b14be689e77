/*
 * Checks the key mapping by itself, then the subscription built on it. The first part passes plain
 * objects to `playerKeyOf`; the second sends made-up key events through a fake page and watches
 * who hears them, whether the page default is stopped and whether the page listener goes away at
 * the end.
 */
import { createWebPlayerKeys, playerKeyOf, type KeyPress } from './playerKeys.web';

/**
 * Has just the members the mapping reads. `getAttribute` answers null for anything but `role`, as
 * the DOM does for an absent attribute.
 */
const element = (tagName: string, role: string | null = null, isContentEditable = false) => ({
  tagName,
  isContentEditable,
  getAttribute: (name: string) => (name === 'role' ? role : null),
});

describe('playerKeyOf', () => {
  it.each<[string, KeyPress, string | undefined]>([
    ['Space on the page', { key: ' ', target: element('BODY') }, 'playPause'],
    ['K', { key: 'k' }, 'playPause'],
    ['shifted K', { key: 'K' }, 'playPause'],
    ['left arrow', { key: 'ArrowLeft' }, 'seekBack'],
    ['right arrow on the slider', { key: 'ArrowRight', target: element('DIV', 'slider') }, 'seekForward'],
    ['M', { key: 'm' }, 'mute'],
    ['F', { key: 'F' }, 'fullScreen'],
    ['Tab', { key: 'Tab' }, 'focusNext'],
    ['Space on a button, which presses it', { key: ' ', target: element('DIV', 'button') }, undefined],
    ['K typed into a field', { key: 'k', target: element('INPUT') }, undefined],
    ['an arrow in an editable text', { key: 'ArrowLeft', target: element('DIV', null, true) }, undefined],
    ['Ctrl+F (the browser find)', { key: 'f', ctrlKey: true }, undefined],
    ['Meta+K', { key: 'k', metaKey: true }, undefined],
    ['a key being composed', { key: 'k', isComposing: true }, undefined],
    ['another key', { key: 'x' }, undefined],
  ])('%s', (_, press, expected) => {
    expect(playerKeyOf(press)).toBe(expected);
  });
});

describe('createWebPlayerKeys', () => {
  // The Set stands for the page's listeners whatever the event type, so its size shows whether the
  // page is still being listened to.
  function fakePage() {
    const listeners = new Set<(event: Event) => void>();
    return {
      page: {
        addEventListener: (_: string, listener: (event: Event) => void) => listeners.add(listener),
        removeEventListener: (_: string, listener: (event: Event) => void) => listeners.delete(listener),
        dispatchEvent: () => true,
      } as unknown as EventTarget,
      listening: () => listeners.size,
      press(key: string) {
        const event = { key, defaultPrevented: false, preventDefault: jest.fn() };
        for (const listener of listeners) listener(event as unknown as Event);
        // True when a listener called `preventDefault` during this press.
        return event.preventDefault.mock.calls.length > 0;
      },
    };
  }

  it('offers a key to the newest listener first and stops the page default once one handles it', () => {
    const { page, press, listening } = fakePage();
    const keys = createWebPlayerKeys(page);
    const heard: string[] = [];
    const stopOld = keys.subscribe((key) => {
      heard.push(`old ${key}`);
      return true;
    });
    const stopNew = keys.subscribe((key) => {
      heard.push(`new ${key}`);
      return key === 'mute';
    });
    // 'm' is handled by the newer listener, so the older one never hears it. 'k' is declined by
    // the newer and taken by the older, so both hear it. 'x' maps to no player key: nobody is
    // asked and the page default stays.
    expect(press('m')).toBe(true);
    expect(press('k')).toBe(true);
    expect(press('x')).toBe(false);
    expect(heard).toEqual(['new mute', 'new playPause', 'old playPause']);
    stopNew();
    stopOld();
    // The page listener goes only with the last subscriber, so both must have stopped before this
    // holds.
    expect(listening()).toBe(0);
  });
});
