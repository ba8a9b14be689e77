import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

/**
 * The blue primary swatch. Its shades are chosen for legible text: on a light page the primary is
 * the swatch's dark shade (white text on it, and it as text on white and on a dialog's surface,
 * both at least 4.5:1); on a dark page a lighter shade, with black text on it.
 */
const BLUE_LIGHTER_SHADE = '#42A5F5';
const BLUE_DARKER_SHADE = '#1565C0';
const BLUE_DARK_SHADE = '#1976D2';
const BLUE_LIGHT_SHADE = '#BBDEFB';
const TEAL_SECONDARY = '#03DAC6';

export interface AppTheme extends MD3Theme {
  /** Colour and opacity of plain icons (not the bar icons, which follow the bar colours). */
  icons: { color: string; opacity: number };
}

export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    primary: BLUE_DARKER_SHADE,
    onPrimary: '#FFFFFF',
    primaryContainer: BLUE_LIGHT_SHADE,
    onPrimaryContainer: '#0D47A1',
    secondary: TEAL_SECONDARY,
    onSecondary: '#000000',
    error: '#B00020',
    onError: '#FFFFFF',
    background: '#FFFFFF',
    surface: '#FFFFFF',
  },
  icons: { color: 'rgba(0, 0, 0, 0.87)', opacity: 0.8 },
};

export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: BLUE_LIGHTER_SHADE,
    onPrimary: '#000000',
    primaryContainer: BLUE_DARK_SHADE,
    onPrimaryContainer: '#E3F2FD',
    secondary: TEAL_SECONDARY,
    onSecondary: '#000000',
    error: '#CF6679',
    onError: '#000000',
    background: '#000000',
    surface: '#121212',
  },
  // grey, shade 300
  icons: { color: '#E0E0E0', opacity: 0.8 },
};

export type ColorSchemeName = 'light' | 'dark' | null | undefined;

/** The theme for the device's light or dark setting (light when it names none). */
export function themeFor(scheme: ColorSchemeName): AppTheme {
  return scheme === 'dark' ? darkTheme : lightTheme;
}

/** The navigation container's colours, taken from the app theme. */
export function navigationThemeFor(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavigationDark : NavigationLight;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

/** The app theme in force for the calling view. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
