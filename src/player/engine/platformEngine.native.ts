export { nativeEngineModule as platformEngineModule } from './nativeVideoEngine.native';
