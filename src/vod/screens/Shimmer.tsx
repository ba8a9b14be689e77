import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';

export interface ShimmerProps {
  /** One full pulse, in milliseconds. */
  periodMs: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A grey placeholder block that pulses while its content loads; the animation stops with it. */
export function Shimmer({ periodMs, style, testID = 'shimmer' }: ShimmerProps) {
  const [pulse] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => pulse.interpolate({ inputRange: [0, 1], outputRange: [0.35, 0.8] }));
  useEffect(() => {
    const half = periodMs / 2;
    const useNativeDriver = Platform.OS !== 'web';
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: half,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: half,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [periodMs, pulse]);
  return (
    <Animated.View
      style={[{ backgroundColor: '#9E9E9E', borderRadius: 6, opacity }, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    />
  );
}
