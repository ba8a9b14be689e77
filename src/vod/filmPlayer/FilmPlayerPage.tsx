/*
 * Shows one film or episode full screen and moves between local playback, remote control of a cast
 * receiver, and a "cast ended" message. The page component creates a single state object per
 * mount, opens it in an effect and closes it on unmount; the observer body draws from that object
 * and sends button presses back to it. The cast connection is used twice: a reaction tells the
 * state when a receiver connects, and the body reads the same flag to choose what to draw. Focus
 * on the overlay buttons is passed on to the player instance.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ComponentProps } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useLocalizations } from '../../core/i18n';
import type { FilmPlayerParams } from '../routes';
import { lookup } from '../../core/serviceRegistry';
import { CastController } from '../../cast/castController';
import { RemoteControlView } from '../../cast/screens/RemoteControlView';
import { CastPickerContent } from '../../cast/screens/CastPickerContent';
import { CastPickerDialog } from '../../cast/screens/CastPickerDialog';
import { PlayerView } from '../../player/PlayerView';
import { FilmPlayerState, type FilmPlayerDependencies } from './filmPlayerState';
import { remoteControlItem } from './remoteControlItem';
import { nextEpisodeAfter, receiverNextEpisode } from '../episodes';

export interface FilmPlayerPageProps extends FilmPlayerDependencies {
  readonly params: FilmPlayerParams;
}

/** The full-screen film player: the video with its standard controls, and the page's own overlay. */
export function FilmPlayerPage({ params, close, timing, progress }: FilmPlayerPageProps) {
  // The lazy initializer runs only for the first render, so later changes to params, close, timing
  // or progress don't reach an already mounted page; another film needs a fresh mount. The
  // conditional spreads leave an optional key out altogether instead of passing it as undefined.
  const [state] = useState(
    () =>
      new FilmPlayerState(params, {
        close,
        ...(timing ? { timing } : {}),
        ...(progress ? { progress } : {}),
      }),
  );
  useEffect(() => {
    state.open();
    state.afterFirstFrame();
    const cast = lookup(CastController);
    // fireImmediately covers a receiver that was connected before the page opened; without it the
    // reaction would wait for the next change of the flag.
    const stopCastWatch = reaction(
      () => cast.isConnected,
      (connected) => {
        // Only connecting is acted on. A disconnect changes nothing here, so while
        // castingViewShown stays true the body shows the ended message and not the local player.
        if (connected) state.showCastingView();
      },
      { fireImmediately: true },
    );
    // The watch stops before the state closes, so a late connection can't call showCastingView on
    // a closed state.
    return () => {
      stopCastWatch();
      state.close();
    };
  }, [state]);
  return <FilmPlayerBody state={state} />;
}

/**
 * Being an observer, the body re-renders when an observable it read during its last render
 * changes, so the state needs no subscription here.
 */
const FilmPlayerBody = observer(function FilmPlayerBody({ state }: { state: FilmPlayerState }) {
  const t = useLocalizations();
  const connected = lookup(CastController).isConnected;
  const { width, height } = useWindowDimensions();
  // Upright, the title has two lines: the episode's part of it stays in view.
  const upright = height > width;
  // Looked up only while the card is up. It supplies just the card's second line, which is left
  // out when there is no next episode or it has no name.
  const next = state.end.cardShown ? nextEpisodeAfter(state.params.episodes, state.currentItem) : undefined;
  const [pickerOpen, setPickerOpen] = useState(false);
  // While connected the whole overlay goes, Back included; leaving then runs through the remote
  // control's onClose, which calls the same state.leave().
  const overlay = state.overlayShown && !connected;
  // Focus on the page's own buttons keeps the player's controls (and so these buttons) shown.
  const focusChanged = (focused: boolean) => {
    // A focus or blur event can arrive when there is no player instance or it is already disposed,
    // so both cases are skipped.
    const instance = state.instance;
    if (instance !== undefined && !instance.isDisposed) instance.setControlsFocused(focused);
  };

  // The connection is tested first, so the remote control wins even when castingViewShown is true.
  // A changed viewKey makes React mount a new PlayerView. The picker sits outside these branches
  // and stays open across a switch. Title width example: at 400 wide, 400 - 90 - 160 = 150, so it
  // ends at 240, 15 short of the cast button's left edge at 255; at 200 the result would be -50
  // and is held at 0.
  return (
    <View style={styles.root} testID="film-player">
      {/* First in the page's order, so Back and Cast are the first focus stops; drawn above the
          picture all the same. */}
      {overlay ? (
        <>
          <Text
            style={[styles.title, { maxWidth: Math.max(0, width - TITLE_LEFT - 160) }]}
            numberOfLines={upright ? 2 : 1}
            accessibilityRole="header"
            testID="film-player-title"
          >
            {state.titleText}
          </Text>
          <OverlayButton
            icon="arrow-back"
            label={t.playerBack}
            style={styles.back}
            onPress={() => state.leave()}
            onFocusChange={focusChanged}
          />
          <OverlayButton
            icon={connected ? 'cast-connected' : 'cast'}
            label={t.playerCastDevices}
            style={styles.cast}
            onPress={() => setPickerOpen(true)}
            onFocusChange={focusChanged}
          />
          {state.end.cardShown && !state.castingViewShown ? (
            <View style={styles.card} testID="next-episode">
              <Pressable
                accessibilityRole="button"
                onPress={() => state.tapNextCard()}
                testID="next-episode-card"
              >
                <Text style={styles.cardText} testID="next-episode-countdown">
                  {state.cardText}
                </Text>
                {next?.episodeName !== undefined ? (
                  <Text style={styles.cardNext} numberOfLines={1} testID="next-episode-name">
                    {next.episodeName}
                  </Text>
                ) : null}
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t.cancel}
                onPress={() => state.cancelNextCard()}
                style={styles.cardCancel}
                testID="next-episode-cancel"
              >
                <Text style={styles.cardCancelText}>{t.cancel}</Text>
              </Pressable>
            </View>
          ) : null}
        </>
      ) : null}
      {connected ? (
        <RemoteControlView
          item={state.currentItem}
          describe={remoteControlItem}
          nextItem={(shown) => receiverNextEpisode(state.params.episodes, shown)}
          {...(state.castAudioTracks ? { audioTracks: state.castAudioTracks } : {})}
          subtitles={state.castSubtitles}
          onClose={() => state.leave()}
          onNextEpisode={(next) => state.followReceiver(next)}
        />
      ) : state.castingViewShown ? (
        <View style={styles.castingEnded} testID="film-casting-ended">
          <Text style={styles.castingEndedText}>{t.castEnded}</Text>
        </View>
      ) : (
        <PlayerView key={state.viewKey} player={state.instance} style={styles.fill} />
      )}
      {pickerOpen ? (
        <CastPickerDialog onDismiss={() => setPickerOpen(false)}>
          <CastPickerContent media={state.castDescription} />
        </CastPickerDialog>
      ) : null}
    </View>
  );
});

/**
 * Taken from the icon component's own props, so an unknown icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Round icon button shared by Back and Cast. The caller's style supplies the position, and the
 * focus border comes last in the style array so that it wins.
 */
function OverlayButton(props: {
  icon: IconName;
  label: string;
  style: StyleProp<ViewStyle>;
  onPress: () => void;
  onFocusChange: (focused: boolean) => void;
}) {
  const [focused, setFocused] = useState(false);
  // Focus is kept locally for the border and also reported upwards, where it holds the player's
  // controls open.
  const focusChanged = (next: boolean) => {
    setFocused(next);
    props.onFocusChange(next);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={[styles.overlayButton, props.style, focused ? styles.focused : null]}
      onPress={props.onPress}
      onFocus={() => focusChanged(true)}
      onBlur={() => focusChanged(false)}
    >
      <MaterialIcons name={props.icon} size={26} color="white" />
    </Pressable>
  );
}

/**
 * Used both as the title's left offset and in its width limit, so the two stay in step. The back
 * button ends at 5 + 45 = 50, which leaves 40 free before the title.
 */
const TITLE_LEFT = 90;
/** The standard controls' bar (seek row and buttons) is about 84 px high. */
const CARD_BOTTOM = 96;

/**
 * The title, buttons and card need their zIndex because they come before the picture in the tree;
 * without it the later, screen-filling sibling would be painted over them.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black' },
  fill: StyleSheet.absoluteFill,
  castingEnded: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 24 },
  castingEndedText: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 18, textAlign: 'center' },
  title: {
    position: 'absolute',
    zIndex: 2,
    left: TITLE_LEFT,
    top: 5,
    padding: 8,
    // A dark backing keeps the title legible over a bright picture.
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: 6,
    color: 'rgba(255, 255, 255, 0.8)',
    fontSize: 18,
    fontWeight: 'bold',
  },
  overlayButton: {
    position: 'absolute',
    zIndex: 2,
    width: 45,
    height: 45,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { left: 5, top: 5 },
  cast: { right: 100, top: 5 },
  focused: { borderWidth: 2, borderColor: '#FFFFFF' },
  card: {
    position: 'absolute',
    zIndex: 2,
    right: 5,
    // Above the control bar, clear of its remaining time.
    bottom: CARD_BOTTOM,
    maxWidth: 320,
    padding: 8,
    borderRadius: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.6)',
  },
  cardText: { color: 'white', fontSize: 16 },
  cardNext: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 14, marginTop: 2 },
  cardCancel: { marginTop: 6, alignSelf: 'flex-end', paddingVertical: 4, paddingHorizontal: 8 },
  cardCancelText: { color: 'white', fontSize: 14, fontWeight: 'bold', textDecorationLine: 'underline' },
});
