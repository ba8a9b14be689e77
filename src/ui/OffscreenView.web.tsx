import { useLayoutEffect, useRef, type ComponentRef } from 'react';
import { View } from 'react-native';

import type { OffscreenViewProps } from './offscreenViewProps';

/**
 * A view that can be out of sight while it stays mounted (a pager's other pages). While it is,
 * the browser treats it as inert: Tab passes over its controls, clicks do not reach them and
 * screen readers do not read them.
 */
export function OffscreenView({ offscreen, style, testID, children }: OffscreenViewProps) {
  const view = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    const node = view.current as unknown;
    if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) node.inert = offscreen;
  }, [offscreen]);
  return (
    <View ref={view} style={style} testID={testID} aria-hidden={offscreen}>
      {children}
    </View>
  );
}
