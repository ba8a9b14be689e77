import { useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useLocalizations } from '../core/i18n';

export interface ReadMoreTextProps {
  text: string;
  /** Characters shown while collapsed. */
  collapsedLength: number;
  style?: StyleProp<TextStyle>;
  linkColor?: string;
  testID?: string;
}

/** A text cut after `collapsedLength` characters, with a "more" link to show it all and "less" to cut it again. */
export function ReadMoreText({
  text,
  collapsedLength,
  style,
  linkColor = '#2196F3',
  testID,
}: ReadMoreTextProps) {
  const t = useLocalizations();
  const [expanded, setExpanded] = useState(false);
  const cut = text.length > collapsedLength;
  const shown = cut && !expanded ? text.slice(0, collapsedLength).trimEnd() : text;
  return (
    <Text style={style} testID={testID}>
      {shown}
      {cut ? (
        <Text
          style={[styles.link, { color: linkColor }]}
          accessibilityRole="button"
          onPress={() => setExpanded((value) => !value)}
          testID={testID === undefined ? undefined : `${testID}-toggle`}
        >
          {expanded ? t.showLess : t.showMore}
        </Text>
      ) : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { fontWeight: 'bold' },
});
