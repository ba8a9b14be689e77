import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface OffscreenViewProps {
  /** Out of sight: its controls take no focus and screen readers skip it. */
  offscreen: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}
