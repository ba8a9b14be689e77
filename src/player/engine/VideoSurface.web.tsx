import { useLayoutEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { VideoEngine } from './videoEngine';
import { WebVideoEngine } from './webVideoEngine.web';

export interface VideoSurfaceProps {
  readonly engine: VideoEngine;
  readonly style?: StyleProp<ViewStyle>;
  /** Drawn over the picture; goes full screen together with it. */
  readonly children?: ReactNode;
}

function domNode(view: ComponentRef<typeof View> | null): HTMLElement | undefined {
  const node = view as unknown;
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : undefined;
}

/**
 * Draws an engine's picture in the page: the engine's own `<video>` element is adopted into a
 * host view, and the surrounding view is what goes full screen.
 */
export function VideoSurface({ engine, style, children }: VideoSurfaceProps) {
  const container = useRef<ComponentRef<typeof View>>(null);
  const host = useRef<ComponentRef<typeof View>>(null);

  // Adopted before the browser paints, so the first frame does not wait for a later paint.
  useLayoutEffect(() => {
    if (!(engine instanceof WebVideoEngine)) return undefined;
    const hostNode = domNode(host.current);
    const containerNode = domNode(container.current);
    if (!hostNode || !containerNode) return undefined;
    return engine.attachSurface(hostNode, containerNode);
  }, [engine]);

  return (
    <View ref={container} style={[styles.container, style]} testID="video-surface">
      <View ref={host} style={StyleSheet.absoluteFill} pointerEvents="none" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
});
