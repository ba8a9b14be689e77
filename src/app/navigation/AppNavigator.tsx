import { NavigationContainer, useIsFocused, type Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { useModalLayerOpen } from '../../ui/modalLayers';
import { OffscreenView } from '../../ui/OffscreenView';

import { navigationRef } from '../../core/navigation/navigation';
import type { RootStackParamList } from '../../core/navigation/routeParams';
import { appScreens } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface AppNavigatorProps {
  theme: NavigationTheme;
  /** The application title (the browser tab's title on the web). */
  title: string;
}

/**
 * A screen of the stack. While another screen is over it (the parental prompt over the live page)
 * or a sheet is open above the app, the keyboard and screen readers do not reach it.
 */
function CoverableScreen({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const sheetOpen = useModalLayerOpen();
  const covered = !focused || sheetOpen;
  return (
    <OffscreenView offscreen={covered} style={styles.screen}>
      {children}
    </OffscreenView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

/** The app's one stack, starting at the boot screen, behind the root navigation ref. */
export function AppNavigator({ theme, title }: AppNavigatorProps) {
  return (
    <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ formatter: () => title }}>
      <Stack.Navigator
        initialRouteName="Boot"
        screenOptions={{ headerShown: false }}
        screenLayout={({ children }) => <CoverableScreen>{children}</CoverableScreen>}
      >
        {appScreens(Stack)}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
