import { lookup, ServiceToken } from './serviceRegistry';

type Listener = () => void;

/**
 * Rebuilds the whole view tree from scratch while the stores stay: the app's root wrapper listens
 * and draws everything below it anew (a language change asks for it).
 */
export class AppRestart {
  private readonly listeners = new Set<Listener>();

  /** Asks every listening root to draw its tree anew. */
  restart(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Listens for restarts; answers the function that stops listening. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const AppRestartToken = new ServiceToken<AppRestart>('AppRestart', () => new AppRestart());

/** Rebuilds the whole view tree below the app's root (stores are not touched). */
export function restartApp(): void {
  lookup(AppRestartToken).restart();
}
