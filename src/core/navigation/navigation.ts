import { createNavigationContainerRef, StackActions, type ParamListBase } from '@react-navigation/native';

import { log } from '../log';
import type { RootStackParamList, RouteName } from './routeParams';

/** The one navigation container of the app; every screen change goes through it. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamsArgs<Name extends RouteName> = undefined extends RootStackParamList[Name]
  ? [params?: RootStackParamList[Name]]
  : [params: RootStackParamList[Name]];

/** True when the stack is mounted and knows the route (screens that are not built yet are absent). */
function canGo(name: RouteName, what: string): boolean {
  if (!navigationRef.isReady()) {
    log.warn(`Navigation ${what} "${name}" before the navigator is ready`);
    return false;
  }
  const routeNames = navigationRef.getRootState()?.routeNames ?? [];
  if (!routeNames.includes(name)) {
    log.warn(`Navigation ${what}: no screen is registered under "${name}"`);
    return false;
  }
  return true;
}

// react-navigation types its actions against a generic param list; the helpers above keep names and
// params paired, so the casts below only widen what is already checked.
type AnyParams = ParamListBase[string];

/**
 * Goes to the route: the existing screen of that name if there is one, else a new one on top.
 * Answers whether it went (not before the navigator is ready, nor to an unknown route); so do the
 * two below.
 */
export function navigate<Name extends RouteName>(name: Name, ...args: ParamsArgs<Name>): boolean {
  if (!canGo(name, 'navigate')) return false;
  navigationRef.dispatch({ type: 'NAVIGATE', payload: { name, params: args[0] as AnyParams } });
  return true;
}

/** Puts a new screen of the route on top of the stack. */
export function push<Name extends RouteName>(name: Name, ...args: ParamsArgs<Name>): boolean {
  if (!canGo(name, 'push')) return false;
  navigationRef.dispatch(StackActions.push(name, args[0] as AnyParams));
  return true;
}

/** Replaces the current screen with a new screen of the route. */
export function replace<Name extends RouteName>(name: Name, ...args: ParamsArgs<Name>): boolean {
  if (!canGo(name, 'replace')) return false;
  navigationRef.dispatch(StackActions.replace(name, args[0] as AnyParams));
  return true;
}

/** Closes the top screen when there is one below it. */
export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Replaces the current screen with a new boot screen (which restores the stored session again). */
export function replaceWithBoot(): void {
  replace('Boot');
}

/** Replaces the whole stack with a new boot screen. */
export function resetToBoot(): void {
  if (!navigationRef.isReady()) {
    log.warn('Navigation reset before the navigator is ready');
    return;
  }
  navigationRef.reset({ index: 0, routes: [{ name: 'Boot' }] });
}
