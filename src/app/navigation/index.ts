export { AppNavigator } from './AppNavigator';
export { navigate, navigationRef, pop, push, replace, replaceWithBoot, resetToBoot } from './navigation';
export type { RootStackParamList, RouteName } from './routeParams';
