import { TextInput } from 'react-native-paper';

import type { AppLocalizations } from '../../core/i18n';
import { MaterialGlyph } from '../../ui/materialGlyph';

const VISIBILITY = 0xe8f4;
const VISIBILITY_OFF = 0xe8f5;

export interface PasswordVisibilityButtonOptions {
  visible: boolean;
  onToggle: () => void;
  texts: Pick<AppLocalizations, 'showPassword' | 'hidePassword'>;
  testID?: string;
}

/**
 * The eye at the end of a password field: open while the text shows, crossed out while hidden.
 * A function, not a component: the text field only places a `TextInput.Icon` element it is handed
 * directly as an adornment.
 */
export function passwordVisibilityButton({
  visible,
  onToggle,
  texts,
  testID,
}: PasswordVisibilityButtonOptions) {
  return (
    <TextInput.Icon
      icon={({ size, color }) => (
        <MaterialGlyph codePoint={visible ? VISIBILITY : VISIBILITY_OFF} size={size} color={color} />
      )}
      onPress={onToggle}
      accessibilityLabel={visible ? texts.hidePassword : texts.showPassword}
      testID={testID}
    />
  );
}
