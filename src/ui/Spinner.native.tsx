import { ActivityIndicator } from 'react-native-paper';

import type { SpinnerProps } from './spinnerProps';

/** The app's progress indicator: the theme's, turned by the native animation driver. */
export function Spinner(props: SpinnerProps) {
  return <ActivityIndicator {...props} />;
}
