import { ActivityIndicator } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SpinnerProps } from './spinnerProps';

/**
 * The app's progress indicator. On the web it turns by a CSS animation: an animated one (there is
 * no native driver there) would redraw every spinner on every frame from JavaScript, and a page
 * full of loading pictures, even one out of sight, would then keep the main thread busy while a
 * channel starts.
 */
export function Spinner({ size = 'small', color, ...props }: SpinnerProps) {
  const theme = useTheme();
  return <ActivityIndicator size={size} color={color ?? theme.colors.primary} {...props} />;
}
