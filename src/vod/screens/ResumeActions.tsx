import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLocalizations } from '../../core/i18n';
import { playbackTimeText } from '../../player/controls/playbackTime';
import { NamedMaterialGlyph } from '../../ui/materialGlyph';

/**
 * Where the subscriber left the title: "Resume from 30:34" and "Start over", with the episode's
 * name when the title is a series.
 */
export function ResumeActions({
  position,
  episodeName,
  color,
  onResume,
  onStartOver,
}: {
  /** Seconds; greater than 0. */
  position: number;
  episodeName: string | undefined;
  color: string;
  onResume: () => void;
  onStartOver: () => void;
}) {
  const t = useLocalizations();
  const resume = t.vodResumeFrom.replace('{time}', playbackTimeText(position));
  // The buttons are named by their texts alone (not by the glyph of their icons).
  return (
    <View style={styles.area} testID="details-resume">
      {episodeName !== undefined && episodeName !== '' ? (
        <Text style={[styles.episode, { color }]} numberOfLines={1}>
          {episodeName}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Button
          mode="contained"
          icon={({ size, color: tint }) => <NamedMaterialGlyph name="play-arrow" size={size} color={tint} />}
          onPress={onResume}
          accessibilityLabel={resume}
          testID="details-resume-button"
        >
          {resume}
        </Button>
        <Button
          mode="outlined"
          icon={({ size, color: tint }) => <NamedMaterialGlyph name="replay" size={size} color={tint} />}
          onPress={onStartOver}
          accessibilityLabel={t.vodStartOver}
          testID="details-start-over"
        >
          {t.vodStartOver}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  episode: { fontSize: 14, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
