import { View } from 'react-native';

import type { OffscreenViewProps } from './offscreenViewProps';
import { OutOfSightContext, useOutOfSight } from './outOfSight';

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
  const hidden = useOutOfSight() || outOfSight;
  return (
    <View
      style={style}
      testID={testID}
      importantForAccessibility={offscreen ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={offscreen}
    >
      <OutOfSightContext.Provider value={hidden}>{children}</OutOfSightContext.Provider>
    </View>
  );
}
