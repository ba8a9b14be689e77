import { StyleSheet, View } from 'react-native';

import { OperatorLogo } from './OperatorLogo';

export interface OperatorBarProps {
  /** Bar colour (a CSS colour). */
  color: string;
  /** Colour of the progress indicator and error image over the bar. */
  tint?: string;
}

/** The operator's bar: 60 high, the logo centred at 150 by 44, fitted to its height. */
export function OperatorBar({ color, tint = '#FFFFFF' }: OperatorBarProps) {
  return (
    <View style={[styles.bar, { backgroundColor: color }]} testID="operator-bar">
      <OperatorLogo tint={tint} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 60, alignItems: 'center', justifyContent: 'center' },
});
