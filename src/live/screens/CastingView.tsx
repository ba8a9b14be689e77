import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useLocalizations } from '../../core/i18n';
import { lookup } from '../../core/serviceRegistry';
import { CastController } from '../../cast/castController';
import { receiverModel } from '../../cast/receiverName';
import { ReceiverSeekBar } from '../../cast/screens/ReceiverSeekBar';
import { MaterialGlyph } from '../../ui/materialGlyph';

const VOLUME_STEP = 0.1;

/** Shown instead of the player while a Cast receiver plays the channel. */
export const CastingView = observer(function CastingView() {
  const t = useLocalizations();
  const cast = lookup(CastController);
  const name = receiverModel(cast.device?.displayName ?? '');
  const volume = cast.volume;
  const playing = cast.nowPlaying;
  return (
    <View style={styles.root} testID="live-casting-view">
      <Text style={styles.text}>{`${t.playingOn} ${name}`}</Text>
      {/* A film the TV plays (left there by the film player, or joined after a restart): its
          title and where the TV stands in it. */}
      {playing?.page === 'film' ? (
        <>
          <Text style={[styles.text, styles.title]} numberOfLines={1}>
            {playing.title}
          </Text>
          <View style={styles.position}>
            <ReceiverSeekBar color="white" />
          </View>
        </>
      ) : null}
      <View style={styles.buttons}>
        <IconButton
          testID="cast-volume-down"
          accessibilityLabel={t.volumeDown}
          icon={({ size, color }) => (
            <MaterialGlyph codePoint={volume < 0 ? 0xe6c3 : 0xe6c2} size={size} color={color} />
          )}
          iconColor="white"
          onPress={() => cast.setVolume(volume - VOLUME_STEP)}
        />
        <IconButton
          testID="cast-volume-up"
          accessibilityLabel={t.volumeUp}
          icon={({ size, color }) => <MaterialGlyph codePoint={0xe6c5} size={size} color={color} />}
          iconColor="white"
          onPress={() => cast.setVolume(volume + VOLUME_STEP)}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  root: {
    width: '100%',
    aspectRatio: 19 / 9,
    backgroundColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: 'white', fontSize: 16 },
  title: { fontWeight: 'bold', paddingTop: 4, paddingHorizontal: 16 },
  position: { alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', marginTop: 8 },
});
