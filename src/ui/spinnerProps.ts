/**
 * Describes a spinner's settings, all optional, with size limited to two names.
 */
export interface SpinnerProps {
  size?: 'small' | 'large';
  color?: string;
  accessibilityLabel?: string;
  testID?: string;
}
