import { useLayoutEffect, useRef, type ComponentRef } from 'react';
import { View } from 'react-native';

import type { OffscreenViewProps } from './offscreenViewProps';
import { OutOfSightScope } from './outOfSight';

/** Marks a subtree nobody can see; the rules below neither draw it nor run its CSS animations. */
export const OUT_OF_SIGHT_ATTRIBUTE = 'data-out-of-sight';

const OUT_OF_SIGHT_RULES = [
  `[${OUT_OF_SIGHT_ATTRIBUTE}] { content-visibility: hidden; }`,
  `[${OUT_OF_SIGHT_ATTRIBUTE}] * { animation-play-state: paused !important; }`,
].join('\n');

let rulesInstalled = false;

/**
 * What the browser does for a page nobody sees costs the page in view: a running CSS animation
 * keeps it drawing frames (spinners of pictures on a page out of sight would go on turning unseen),
 * and every frame that changes the picture lays the layers of the whole document out again (the
 * films page's rows, posters and badges made that the larger part of each frame while a channel
 * started). Content that is not drawn takes part in neither; its own box keeps its size.
 */
function installOutOfSightRules(): void {
  if (rulesInstalled || typeof document === 'undefined') return;
  rulesInstalled = true;
  const style = document.createElement('style');
  style.textContent = OUT_OF_SIGHT_RULES;
  document.head.appendChild(style);
}

/**
 * A view that can be out of sight while it stays mounted (a pager's other pages). While it is
 * `offscreen`, the browser treats it as inert: Tab passes over its controls, clicks do not reach
 * them and screen readers do not read them. While it is `outOfSight`, its content is not drawn and its
 * animations are paused.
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
      installOutOfSightRules();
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
