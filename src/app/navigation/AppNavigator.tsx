import { NavigationContainer, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { navigationRef } from './navigation';
import type { RootStackParamList } from './routeParams';
import { appScreens } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface AppNavigatorProps {
  theme: NavigationTheme;
  /** The application title (the browser tab's title on the web). */
  title: string;
}

/** The app's one stack, starting at the boot screen, behind the root navigation ref. */
export function AppNavigator({ theme, title }: AppNavigatorProps) {
  return (
    <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ formatter: () => title }}>
      <Stack.Navigator initialRouteName="Boot" screenOptions={{ headerShown: false }}>
        {appScreens(Stack)}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
