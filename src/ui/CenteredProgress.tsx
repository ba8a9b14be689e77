import { StyleSheet, View } from 'react-native';

import { useLocalizations } from '../core/i18n';
import { Spinner } from './Spinner';

/** A progress indicator in the middle of the space it is given, read out as loading in the current language. */
export function CenteredProgress({ color, testID = 'progress' }: { color?: string; testID?: string }) {
  const t = useLocalizations();
  return (
    <View style={styles.centre} testID={testID}>
      <Spinner color={color} accessibilityLabel={t.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
