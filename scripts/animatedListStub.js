// Stands in, in the web bundle, for the animated versions of the virtualised lists that the
// animation module of react-native-web carries along (Animated.FlatList, Animated.SectionList).
// The app never draws them: without this, every start would load the virtualised list code with
// the animation module, where only the screens that draw a list need it (they import it
// themselves). Drawing one fails at once, naming this file.
'use strict';

function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js)',
  );
}

Object.defineProperty(exports, '__esModule', { value: true });
exports.default = AnimatedListLeftOut;
