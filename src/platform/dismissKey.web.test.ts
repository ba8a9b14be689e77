import { createWebDismissKey } from './dismissKey.web';

/** A listener that records its name and answers whether it handled the key. */
const hears =
  (heard: string[], name: string, handles = true) =>
  () => {
    heard.push(name);
    return handles;
  };

function press(page: EventTarget, key: string, isComposing = false): Event {
  const event = Object.assign(new Event('keydown', { cancelable: true }), { key, isComposing });
  page.dispatchEvent(event);
  return event;
}

describe('web dismiss key', () => {
  it('offers Escape to the newest listener first; the one that handles it ends the press', () => {
    const page = new EventTarget();
    const dismissKey = createWebDismissKey(page);
    const heard: string[] = [];
    dismissKey.subscribe(hears(heard, 'dialog'));
    const stopPrompt = dismissKey.subscribe(hears(heard, 'prompt'));

    expect(press(page, 'Escape').defaultPrevented).toBe(true);
    expect(heard).toEqual(['prompt']);

    stopPrompt();
    press(page, 'Escape');
    expect(heard).toEqual(['prompt', 'dialog']);
  });

  it('passes a press on to older listeners when the newest does not handle it', () => {
    const page = new EventTarget();
    const dismissKey = createWebDismissKey(page);
    const heard: string[] = [];
    dismissKey.subscribe(hears(heard, 'sheet'));
    dismissKey.subscribe(hears(heard, 'busy', false));
    press(page, 'Escape');
    expect(heard).toEqual(['busy', 'sheet']);
  });

  it.each([
    ['another key', 'Enter', false],
    ['Escape while an input method composes', 'Escape', true],
  ])('ignores %s', (_name, key, composing) => {
    const page = new EventTarget();
    const listener = jest.fn(() => true);
    createWebDismissKey(page).subscribe(listener);
    expect(press(page, key, composing).defaultPrevented).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('leaves a press nobody wants to the page', () => {
    const page = new EventTarget();
    const stop = createWebDismissKey(page).subscribe(() => true);
    stop();
    expect(press(page, 'Escape').defaultPrevented).toBe(false);
  });

  it('listens once, in the capture phase, so text fields that stop the key do not hide it', () => {
    const page = new EventTarget();
    const listen = jest.spyOn(page, 'addEventListener');
    const dismissKey = createWebDismissKey(page);
    expect(listen).not.toHaveBeenCalled();
    dismissKey.subscribe(() => true);
    dismissKey.subscribe(() => true);
    expect(listen).toHaveBeenCalledTimes(1);
    expect(listen).toHaveBeenCalledWith('keydown', expect.any(Function), true);
  });
});
