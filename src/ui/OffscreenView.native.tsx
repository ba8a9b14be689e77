import { View } from 'react-native';

import type { OffscreenViewProps } from './offscreenViewProps';
import { OutOfSightScope } from './outOfSight';

/**
 * A view that can be out of sight while it stays mounted (a pager's other pages). While it is,
 * TalkBack skips it and everything in it.
 */
export function OffscreenView({
  offscreen,
  outOfSight = false,
  style,
  testID,
  children,
}: OffscreenViewProps) {
  return (
    <View
      style={style}
      testID={testID}
      importantForAccessibility={offscreen ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={offscreen}
    >
      <OutOfSightScope outOfSight={outOfSight}>{children}</OutOfSightScope>
    </View>
  );
}
