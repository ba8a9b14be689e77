import { useLayoutEffect, useRef, type ComponentRef } from 'react';
import { View } from 'react-native';

import type { OffscreenViewProps } from './offscreenViewProps';
import { OutOfSightScope } from './outOfSight';

/** Marks a subtree nobody can see; the rule below stops the CSS animations in it. */
export const OUT_OF_SIGHT_ATTRIBUTE = 'data-out-of-sight';

const PAUSE_RULE = `[${OUT_OF_SIGHT_ATTRIBUTE}] * { animation-play-state: paused !important; }`;

let pauseRuleInstalled = false;

/**
 * A running CSS animation keeps the browser drawing frames, each of which lays out and paints the
 * whole page on the main thread: spinners of pictures on a page out of sight (they load only when
 * shown) would go on turning unseen, and slow down what the page in view does (a channel starting).
 */
function installPauseRule(): void {
  if (pauseRuleInstalled || typeof document === 'undefined') return;
  pauseRuleInstalled = true;
  const style = document.createElement('style');
  style.textContent = PAUSE_RULE;
  document.head.appendChild(style);
}

/**
 * A view that can be out of sight while it stays mounted (a pager's other pages). While it is
 * `offscreen`, the browser treats it as inert: Tab passes over its controls, clicks do not reach
 * them and screen readers do not read them. While it is `outOfSight`, its animations are paused.
 */
export function OffscreenView({
  offscreen,
  outOfSight = false,
  style,
  testID,
  children,
}: OffscreenViewProps) {
  const view = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    const node = view.current as unknown;
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
    node.inert = offscreen;
    if (outOfSight) {
      installPauseRule();
      node.setAttribute(OUT_OF_SIGHT_ATTRIBUTE, '');
    } else {
      node.removeAttribute(OUT_OF_SIGHT_ATTRIBUTE);
    }
  }, [offscreen, outOfSight]);
  return (
    <View ref={view} style={style} testID={testID} aria-hidden={offscreen}>
      <OutOfSightScope outOfSight={outOfSight}>{children}</OutOfSightScope>
    </View>
  );
}
