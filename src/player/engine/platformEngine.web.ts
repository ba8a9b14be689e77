export { webEngineModule as platformEngineModule } from './webVideoEngine.web';
