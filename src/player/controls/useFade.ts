import { useEffect, useRef, useState } from 'react';
import { Animated, type EasingFunction } from 'react-native';

export interface FadeOptions {
  readonly durationMs: number;
  readonly easing?: EasingFunction;
}

/**
 * An opacity that follows `visible` (1 shown, 0 hidden) with a fade. A layer mounts at the opacity
 * it should have, and only a change of `visible` animates: an animation from a value to the same
 * value still redraws the layer on every frame, which on the web means a React render per frame
 * (it has no native driver) that competes with a player starting beside it.
 */
export function useFade(visible: boolean, { durationMs, easing }: FadeOptions): Animated.Value {
  const target = visible ? 1 : 0;
  const [opacity] = useState(() => new Animated.Value(target));
  const animatedTo = useRef(target);

  useEffect(() => {
    if (animatedTo.current === target) return;
    animatedTo.current = target;
    const fade = Animated.timing(opacity, {
      toValue: target,
      duration: durationMs,
      ...(easing ? { easing } : {}),
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [durationMs, easing, opacity, target]);

  return opacity;
}
