import { StyleSheet } from 'react-native';

/** Styles shared by the layers drawn over a video. */
export const overlayStyles = StyleSheet.create({
  /** An opaque black layer over the whole player, its content centred. */
  opaque: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
});
