import { useState } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { useLocalizations } from '../../app/i18n';

const COLLAPSED_LENGTH = 150;
const LINK_BLUE = '#2196F3';

/** A long text cut after 150 characters, with the "...more" / "less" links. */
export function SynopsisText({ text, style }: { text: string; style?: TextStyle }) {
  const t = useLocalizations();
  const [expanded, setExpanded] = useState(false);
  if (text.length <= COLLAPSED_LENGTH) return <Text style={style}>{text}</Text>;
  return (
    <Text style={style}>
      {expanded ? text : text.slice(0, COLLAPSED_LENGTH)}
      <Text style={styles.link} role="button" onPress={() => setExpanded(!expanded)}>
        {expanded ? t.showLess : t.showMore}
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { color: LINK_BLUE },
});
