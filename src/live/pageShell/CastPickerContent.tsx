import { StyleSheet, Text, View } from 'react-native';

/** What a page would send to a receiver. */
export interface CastMedia {
  /** The stream address without token. */
  hls: string;
  title: string;
  start: number;
  /** The media name of a film or episode. */
  name?: string;
  /** Its picture address. */
  poster?: string;
}

/** The picker's content for one media: its title until the device list comes with Cast. */
export function CastPickerContent({ media }: { media: CastMedia }) {
  return (
    <View style={styles.root} testID="cast-picker-content">
      <Text style={styles.title}>{media.title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { padding: 8 },
  title: { fontWeight: 'bold' },
});
