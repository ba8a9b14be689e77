export { AppNavigator } from './AppNavigator';
export {
  navigate,
  navigationRef,
  pop,
  push,
  replace,
  replaceWithBoot,
  resetToBoot,
} from '../../core/navigation/navigation';
export type { RootStackParamList, RouteName } from '../../core/navigation/routeParams';
