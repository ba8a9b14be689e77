import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Divider, Portal } from 'react-native-paper';

import { useLocalizations } from '../../core/i18n';
import { log } from '../../core/log';
import { lookup } from '../../core/serviceRegistry';
import { useDismissKey } from '../../ui/useDismissKey';
import type { SubtitlesSource } from '../../player/playerDataSource';
import { CastController } from '../castController';
import { AUDIO_LABEL_LANGUAGES } from './remoteControl';

/** An audio track as the phone's player read it from the manifest. */
export interface CastAudioTrack {
  id: string;
  label?: string;
  language?: string;
}

export interface TracksSheetProps {
  audioTracks: readonly CastAudioTrack[];
  subtitles: readonly SubtitlesSource[];
  onDismiss: () => void;
}

/** Audio tracks and subtitles to ask the receiver for; a tap outside or the dismiss key closes it. */
export function TracksSheet({ audioTracks, subtitles, onDismiss }: TracksSheetProps) {
  const t = useLocalizations();
  useDismissKey(onDismiss);
  const cast = lookup(CastController);
  // A copy: the player's own list keeps its "Default" entries.
  const shownSubtitles = subtitles.filter((source) => !source.name.includes('Default'));

  const pickAudio = (track: CastAudioTrack) => {
    const language = AUDIO_LABEL_LANGUAGES[track.label ?? ''];
    if (language !== undefined) cast.switchAudio(language);
    onDismiss();
  };
  const pickSubtitles = (source: SubtitlesSource) => {
    log.debug(source.name);
    cast.switchSubtitles();
    onDismiss();
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} testID="cast-tracks-sheet">
        <Dialog.ScrollArea>
          <ScrollView>
            <Text style={styles.heading} role="heading">
              {t.audio}
            </Text>
            {audioTracks.map((track) => (
              <Button key={track.id} style={styles.row} onPress={() => pickAudio(track)}>
                {track.label ?? ''}
              </Button>
            ))}
            <View style={styles.gap} />
            {shownSubtitles.length > 0 ? (
              <>
                <Divider />
                <Text style={styles.heading} role="heading">
                  {t.subtitles}
                </Text>
                {shownSubtitles.map((source, index) => (
                  <Button
                    key={`${source.name}-${index}`}
                    style={styles.row}
                    onPress={() => pickSubtitles(source)}
                  >
                    {source.name}
                  </Button>
                ))}
              </>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: '600', paddingTop: 16, paddingBottom: 4 },
  row: { margin: 8, alignSelf: 'flex-start' },
  gap: { height: 10 },
});
