import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { UserController } from '../../account/userController';
import { useLocalizations } from '../../core/i18n';
import { log } from '../../core/log';
import { useAppTheme } from '../../core/theme/themes';
import { lookup } from '../../core/serviceRegistry';
import { withTokenQuery } from '../../backend/sessionToken';
import { platform } from '../../core/platformServices';
import type { SubtitlesSource } from '../../player/playerDataSource';
import { NetworkImage } from '../../ui/NetworkImage';
import { MaterialGlyph } from '../../ui/materialGlyph';
import { ReadMoreText } from '../../ui/ReadMoreText';
import { CastController } from '../castController';
import { receiverModel } from '../receiverName';
import { ReceiverSeekBar } from './ReceiverSeekBar';
import { volumeDown, volumeUp } from './remoteControl';
import { TracksSheet, type CastAudioTrack } from './TracksSheet';

/** What the remote control shows of an item and hands to the receiver. */
export interface RemoteControlItem {
  /** The title above the synopsis. */
  title: string;
  synopsis: string;
  pictureUrl: string;
  /** The picture's accessible name. */
  pictureLabel: string;
  /** The item's stream on the server, without the token. */
  streamUrl: string;
  /** The title the receiver shows. */
  receiverTitle: string;
  /** Season and episode ("S01E02") of an episode; none for a film. */
  episode?: string;
}

export interface RemoteControlViewProps<Item> {
  /** The film or episode playing on the receiver. */
  item: Item;
  /** What the view shows of an item. */
  describe: (item: Item) => RemoteControlItem;
  /** The item the receiver is given once `shown` has finished on it; none ends there. */
  nextItem: (shown: Item) => Item | undefined;
  /** The audio tracks the phone's player read; absent when it read none. */
  audioTracks?: readonly CastAudioTrack[];
  subtitles: readonly SubtitlesSource[];
  /** Leaves the film player page. */
  onClose: () => void;
  /** The receiver finished the episode shown and is about to be given this one. */
  onNextEpisode?: (next: Item) => void;
}

const BAR_GREY = 'rgba(158, 158, 158, 0.3)';
const SYNOPSIS_COLLAPSED_LENGTH = 150;
const ICON_SIZE = 40;
/** Room an icon button takes besides its glyph, and the two gaps of the volume buttons. */
const BUTTON_PADDING = 16;
const GAPS = 25;
const BUTTON_COUNT = 7;

/** Loads an episode on the receiver with the signed-in user's token. */
function loadOnReceiver(cast: CastController, item: RemoteControlItem): void {
  cast.load(
    withTokenQuery(item.streamUrl, lookup(UserController).user.token?.token ?? ''),
    item.pictureUrl,
    item.receiverTitle,
    'film',
  );
}

/**
 * The player's view while a receiver plays: the item's picture, title and synopsis, and the
 * buttons that steer the receiver. When an episode ends on the receiver, the next one is loaded.
 */
function RemoteControlViewBase<Item>({
  item,
  describe,
  nextItem,
  audioTracks,
  subtitles,
  onClose,
  onNextEpisode,
}: RemoteControlViewProps<Item>) {
  const t = useLocalizations();
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const cast = lookup(CastController);
  const [shown, setShown] = useState(item);
  const [tracksOpen, setTracksOpen] = useState(false);
  const shownRef = useRef(item);
  // The receiver's end of an episode is heard by one listener for the view's life: it reads the
  // latest props.
  const nextItemRef = useRef(nextItem);
  const describeRef = useRef(describe);
  const onNextEpisodeRef = useRef(onNextEpisode);
  useEffect(() => {
    nextItemRef.current = nextItem;
    describeRef.current = describe;
    onNextEpisodeRef.current = onNextEpisode;
  });

  useEffect(() => {
    let live = true;
    platform()
      .volume.get()
      .then(
        (volume) => {
          if (live && cast.isConnected) cast.setVolume(volume);
        },
        (error: unknown) => log.warn('[Cast] media volume not read', error),
      );
    const stopListening = cast.onFinished((finished) => {
      if (!live || !finished) return;
      const next = nextItemRef.current(shownRef.current);
      if (next === undefined) return;
      shownRef.current = next;
      setShown(next);
      onNextEpisodeRef.current?.(next);
      loadOnReceiver(cast, describeRef.current(next));
    });
    return () => {
      live = false;
      stopListening();
    };
  }, [cast]);

  const shownItem = describe(shown);
  const textColor = theme.dark ? '#FFFFFF' : '#000000';
  const pictureWidth = Math.min(160, Math.round(width * 0.4));
  // Seven buttons stay on one row down to a 360-px phone.
  const iconSize = Math.min(ICON_SIZE, Math.floor((width - GAPS) / BUTTON_COUNT) - BUTTON_PADDING);
  const volume = cast.volume;
  // Opened while a receiver played, the page's player never read the tracks: the receiver's own
  // report of what it plays lists them.
  const receiverTracks = cast.playback?.audioTracks ?? [];
  const tracks: readonly CastAudioTrack[] | undefined =
    audioTracks ?? (receiverTracks.length > 0 ? receiverTracks : undefined);
  const deviceName = receiverModel(cast.device?.displayName ?? '').trim();

  const stop = () => {
    if (cast.endCasting()) onClose();
  };
  const changeVolume = (next: number) => {
    cast.setVolume(next);
    log.debug(`[Cast] volume ${cast.volume}`);
  };

  return (
    <ScrollView
      style={[styles.root, { backgroundColor: theme.colors.background }]}
      testID="cast-remote-control"
    >
      <View style={styles.header}>
        <NetworkImage
          uri={shownItem.pictureUrl}
          width={pictureWidth}
          height={200}
          contentFit="cover"
          style={styles.picture}
          errorCodePoint={0xe237}
          accessibilityLabel={shownItem.pictureLabel}
        />
        <View style={styles.texts}>
          <Text style={[styles.title, { color: textColor }]}>{shownItem.title}</Text>
          {shownItem.episode !== undefined ? (
            <Text style={[styles.episode, { color: textColor }]} testID="cast-remote-episode">
              {shownItem.episode}
            </Text>
          ) : null}
          <ReadMoreText
            text={shownItem.synopsis}
            collapsedLength={SYNOPSIS_COLLAPSED_LENGTH}
            style={[styles.synopsis, { color: textColor }]}
          />
        </View>
      </View>
      {deviceName !== '' ? (
        <Text style={[styles.device, { color: textColor }]}>{`${t.playingOn} ${deviceName}`}</Text>
      ) : null}
      <ReceiverSeekBar color={textColor} />
      <View style={styles.gap} />
      <View style={styles.bar}>
        <View style={styles.buttons}>
          <RemoteButton
            size={iconSize}
            codePoint={0xe048}
            label={t.castTracks}
            onPress={() => tracks !== undefined && setTracksOpen(true)}
          />
          <RemoteButton
            size={iconSize}
            codePoint={0xe059}
            label={t.castSeekBack}
            onPress={() => cast.seek('backward')}
          />
          {cast.isPause ? (
            <RemoteButton
              size={iconSize}
              codePoint={0xe037}
              label={t.castPlay}
              onPress={() => cast.setPlay()}
            />
          ) : (
            <RemoteButton
              size={iconSize}
              codePoint={0xe034}
              label={t.castPause}
              onPress={() => cast.setPause()}
            />
          )}
          <RemoteButton size={iconSize} codePoint={0xe047} label={t.castStop} onPress={stop} />
          <RemoteButton
            size={iconSize}
            codePoint={0xe056}
            label={t.castSeekForward}
            onPress={() => cast.seek('forward')}
          />
          <View style={styles.volumeGap} />
          <RemoteButton
            size={iconSize}
            codePoint={volume < 0 ? 0xe6c3 : 0xe6c2}
            label={t.volumeDown}
            onPress={() => changeVolume(volumeDown(cast.volume))}
          />
          <View style={styles.smallGap} />
          <RemoteButton
            size={iconSize}
            codePoint={0xe6c5}
            label={t.volumeUp}
            onPress={() => changeVolume(volumeUp(cast.volume))}
          />
        </View>
      </View>
      {tracksOpen && tracks !== undefined ? (
        <TracksSheet audioTracks={tracks} subtitles={subtitles} onDismiss={() => setTracksOpen(false)} />
      ) : null}
    </ScrollView>
  );
}

/** The view observes the cast store; it keeps its item type through `observer`. */
export const RemoteControlView = observer(RemoteControlViewBase) as typeof RemoteControlViewBase;

interface RemoteButtonProps {
  codePoint: number;
  label: string;
  size: number;
  onPress: () => void;
}

function RemoteButton({ codePoint, label, size: iconSize, onPress }: RemoteButtonProps) {
  const theme = useAppTheme();
  return (
    <IconButton
      size={iconSize}
      accessibilityLabel={label}
      icon={({ size }) => <MaterialGlyph codePoint={codePoint} size={size} color={theme.colors.onSurface} />}
      onPress={onPress}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { flexDirection: 'row' },
  picture: { marginTop: 5 },
  texts: { flex: 1, justifyContent: 'center', paddingLeft: 8, paddingTop: 30, paddingRight: 8 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  synopsis: { fontSize: 16, textAlign: 'center' },
  episode: { fontSize: 16, fontWeight: '600', textAlign: 'center', paddingTop: 4 },
  device: { fontSize: 16, textAlign: 'center', paddingTop: 12 },
  gap: { height: 20 },
  bar: { height: 100, backgroundColor: BAR_GREY, justifyContent: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', flexWrap: 'nowrap' },
  button: { margin: 0 },
  volumeGap: { width: 20 },
  smallGap: { width: 5 },
});
