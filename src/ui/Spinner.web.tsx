import { ActivityIndicator, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SpinnerProps } from './spinnerProps';

/**
 * The app's progress indicator. On the web it turns by a CSS animation: an animated one (there is
 * no native driver there) would redraw every spinner on every frame from JavaScript, and a page
 * full of loading pictures, even one out of sight, would then keep the main thread busy while a
 * channel starts. The drawing is hidden from screen readers (its picture would be read as an
 * image without a name); with a name the box around it is the progress indicator they announce,
 * and without one it is decoration (a loading picture's box carries the name).
 */
export function Spinner({ size = 'small', color, accessibilityLabel, testID }: SpinnerProps) {
  const theme = useTheme();
  const drawing = (
    <View aria-hidden>
      <ActivityIndicator size={size} color={color ?? theme.colors.primary} />
    </View>
  );
  if (accessibilityLabel === undefined) return <View testID={testID}>{drawing}</View>;
  return (
    <View role="progressbar" aria-label={accessibilityLabel} testID={testID}>
      {drawing}
    </View>
  );
}
