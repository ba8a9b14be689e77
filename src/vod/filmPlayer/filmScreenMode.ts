import { log } from '../../core/log';
import type { PlatformServices } from '../../platform/types';

function logError(what: string) {
  return (error: unknown) => log.error(`[FilmPlayer] ${what}: `, error);
}

/**
 * The screen set up for watching a film: landscape, no system bars, kept awake; and put back to
 * portrait with the bars and the usual sleep on leaving.
 */
export class FilmScreenMode {
  constructor(private readonly services: PlatformServices) {}

  enter(): void {
    const services = this.services;
    services.systemInterface.setMode('immersive').catch(logError('system bars'));
    services.appSecurity
      .lockLandscape()
      .catch(logError('lockLandscape'))
      .finally(() => services.orientations.setPreferred('landscape').catch(logError('orientation')));
    services.wakeLock.activate().catch(logError('wake lock'));
  }

  /** Turns back to portrait at once (a way out starts), before the page has gone. */
  restorePortrait(): void {
    const services = this.services;
    services.orientations.setPreferred('portrait').catch(logError('orientation'));
    services.appSecurity
      .unlockOrientation()
      .catch(logError('unlockOrientation'))
      .finally(() => services.orientations.setPreferred('portrait').catch(logError('orientation')));
  }

  /** The page has gone: the screen may sleep again, with its bars, in portrait. */
  exit(): void {
    const services = this.services;
    services.wakeLock.deactivate().catch(logError('wake lock'));
    services.systemInterface.setMode('edgeToEdge').catch(logError('system bars'));
    this.restorePortrait();
  }
}
