import { ServiceToken, registry } from '../../core/serviceRegistry';
import { platformEngineModule } from './platformEngine';
import type { PlayerDataSource } from '../playerDataSource';
import type { VideoEngine, VideoEngineFactory } from './videoEngine';

/** Tests register a scripted factory under this token. */
export const VideoEngineFactoryToken = new ServiceToken<VideoEngineFactory>('VideoEngineFactory');

function currentFactory(): VideoEngineFactory {
  return registry.isRegistered(VideoEngineFactoryToken)
    ? registry.get(VideoEngineFactoryToken)
    : platformEngineModule.factory;
}

/** A new engine from the registered factory, or the platform's own. */
export function createVideoEngine(): VideoEngine {
  return currentFactory().create();
}

/** Asks the factory to warm up these sources for the next engine (nothing where it cannot). */
export function preloadVideoSources(sources: readonly PlayerDataSource[]): void {
  currentFactory().preload?.(sources);
}

/** Gets the next engine ready ahead of its first load, where the platform has anything to prepare. */
export function warmUpVideoEngine(): void {
  currentFactory().warmUp?.();
}
