import { ServiceToken, registry } from '../../app/serviceRegistry';
import { platformEngineModule } from './platformEngine';
import type { VideoEngine, VideoEngineFactory } from './videoEngine';

/** Tests register a scripted factory under this token. */
export const VideoEngineFactoryToken = new ServiceToken<VideoEngineFactory>('VideoEngineFactory');

/** A new engine from the registered factory, or the platform's own. */
export function createVideoEngine(): VideoEngine {
  const factory = registry.isRegistered(VideoEngineFactoryToken)
    ? registry.get(VideoEngineFactoryToken)
    : platformEngineModule.factory;
  return factory.create();
}
