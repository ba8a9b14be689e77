/**
 * The routes of the app's one stack and their parameters. This floor knows only the boot screen;
 * each feature adds the routes it owns to `AppRoutes` from its own `routes.ts`:
 *
 *   declare module '../core/navigation/routeParams' {
 *     interface AppRoutes { Details: DetailsParams }
 *   }
 *
 * and the app's navigator (`app/navigation/routes.tsx`) draws a screen for each of them.
 */
export interface AppRoutes {
  /** The boot screen: restores the session and shows the login screen or the home shell. */
  Boot: undefined;
}

/** Every route with its parameters, as react-navigation's param lists are written. */
export type RootStackParamList = { [Name in keyof AppRoutes]: AppRoutes[Name] };

export type RouteName = keyof RootStackParamList;
