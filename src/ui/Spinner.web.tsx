import { ActivityIndicator, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SpinnerProps } from './spinnerProps';

/**
 * The app's progress indicator. On the web it turns by a CSS animation: an animated one (there is
 * no native driver there) would redraw every spinner on every frame from JavaScript, and a page
 * full of loading pictures, even one out of sight, would then keep the main thread busy while a
 * channel starts. Without a name it is decoration (a loading picture's box carries the name), and
 * screen readers skip its drawing.
 */
export function Spinner({ size = 'small', color, accessibilityLabel, ...props }: SpinnerProps) {
  const theme = useTheme();
  const spinner = (
    <ActivityIndicator
      size={size}
      color={color ?? theme.colors.primary}
      accessibilityLabel={accessibilityLabel}
      {...props}
    />
  );
  return accessibilityLabel === undefined ? <View aria-hidden>{spinner}</View> : spinner;
}
