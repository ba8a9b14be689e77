import { createWebSystemBack, type HistoryHost } from './systemBack.web';

/** A window's history: a stack of entries, `back` popping one and firing popstate as browsers do. */
function fakeWindow() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<() => void>();
  const host: HistoryHost & { readonly length: number } = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
      back() {
        if (index === 0) return;
        index -= 1;
        for (const listener of [...listeners]) listener();
      },
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    get length() {
      return index + 1;
    },
  };
  return host;
}

describe('the browser back button', () => {
  it('runs the listener once and leaves the page where it was', () => {
    const host = fakeWindow();
    const listener = jest.fn();
    const stop = createWebSystemBack(host).subscribe(listener);
    expect(host.length).toBe(2);
    host.history.back();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(host.length).toBe(1);
    stop();
    expect(host.length).toBe(1);
  });

  it('takes its history entry away again when the screen closes another way', () => {
    const host = fakeWindow();
    const listener = jest.fn();
    const stop = createWebSystemBack(host).subscribe(listener);
    stop();
    expect(host.length).toBe(1);
    expect(listener).not.toHaveBeenCalled();
  });
});
