export type StartupPhase = 'starting' | 'ready' | 'failed';

type Listener = () => void;

/**
 * Where start-up stands, for the root gate: it moves once, from "starting" to "ready" or
 * "failed". A plain subscription rather than a store: it exists before any store does.
 */
export class StartupStatus {
  private current: StartupPhase = 'starting';
  private readonly listeners = new Set<Listener>();

  get phase(): StartupPhase {
    return this.current;
  }

  finish(outcome: 'ready' | 'failed'): void {
    if (this.current !== 'starting') return;
    this.current = outcome;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after the phase changes; returns the function that stops it. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
