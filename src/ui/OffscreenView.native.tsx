import { View } from 'react-native';

import type { OffscreenViewProps } from './offscreenViewProps';

/**
 * A view that can be out of sight while it stays mounted (a pager's other pages). While it is,
 * TalkBack skips it and everything in it.
 */
export function OffscreenView({ offscreen, style, testID, children }: OffscreenViewProps) {
  return (
    <View
      style={style}
      testID={testID}
      importantForAccessibility={offscreen ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={offscreen}
    >
      {children}
    </View>
  );
}
