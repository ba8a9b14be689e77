import LottieView from 'lottie-react-native';
import { useRef, type ComponentRef } from 'react';
import { StyleSheet } from 'react-native';

import noSignalAnimation from '../../../assets/animations/no_signal.json';
import { prepareVectorAnimations } from '../../ui/vectorAnimationRuntime';

prepareVectorAnimations();

/**
 * The offline screen's animation, played once at its own pace as soon as it has loaded. Kept in a
 * module of its own so that its renderer (and on the web its WebAssembly) loads only when the
 * offline screen shows.
 */
export default function NoSignalAnimation() {
  const animation = useRef<ComponentRef<typeof LottieView>>(null);
  return (
    <LottieView
      ref={animation}
      source={noSignalAnimation}
      autoPlay={false}
      loop={false}
      onAnimationLoaded={() => animation.current?.play()}
      style={styles.animation}
      webStyle={webAnimationStyle}
    />
  );
}

const NO_SIGNAL_ANIMATION_SIZE = 200;

const webAnimationStyle = { width: NO_SIGNAL_ANIMATION_SIZE, height: NO_SIGNAL_ANIMATION_SIZE };

const styles = StyleSheet.create({
  animation: { width: NO_SIGNAL_ANIMATION_SIZE, height: NO_SIGNAL_ANIMATION_SIZE },
});
