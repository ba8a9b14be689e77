/** Listeners of the dismiss key, newest first: the first that handles a press ends it. */
export class DismissKeyStack {
  private readonly listeners: (() => boolean)[] = [];

  subscribe(listener: () => boolean): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.lastIndexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  /** Offers one press to the listeners, newest first; true when one of them handled it. */
  press(): boolean {
    for (const listener of [...this.listeners].reverse()) if (listener()) return true;
    return false;
  }

  get size(): number {
    return this.listeners.length;
  }
}
