import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface OffscreenViewProps {
  /** Out of reach: its controls take no focus and screen readers skip it. */
  offscreen: boolean;
  /**
   * Nothing of it can be seen (a pager's other pages, not a page under a see-through dialog): its
   * animations stop and `useOutOfSight` answers true inside it. Defaults to false.
   */
  outOfSight?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}
