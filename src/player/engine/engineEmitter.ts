import { log } from '../../core/log';
import type { EngineEvent, EngineListener } from './videoEngine';

/** The listener set of one engine; a throwing listener does not stop the others. */
export class EngineEmitter {
  private readonly listeners = new Set<EngineListener>();

  subscribe(listener: EngineListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(event: EngineEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        log.error(`Video engine listener failed on ${event.type}: `, error);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
