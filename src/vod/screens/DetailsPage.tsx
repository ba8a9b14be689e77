import { useIsFocused } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { UserController } from '../../account/userController';
import { useLocalizations } from '../../core/i18n';
import { log } from '../../core/log';
import type { FilmPlayerParams } from '../routes';
import { push } from '../../core/navigation/navigation';
import { useAppTheme } from '../../core/theme/themes';
import { lookup } from '../../core/serviceRegistry';
import { platform } from '../../core/platformServices';
import { MaterialGlyph } from '../../ui/materialGlyph';
import { NetworkImage } from '../../ui/NetworkImage';
import type { Movie, Season } from '../movie';
import { MovieController } from '../movieController';
import { DetailsInfo } from './DetailsInfo';
import { detailsPlayback, episodePlayback, headerAspect } from './playback';
import { ReadMoreText } from '../../ui/ReadMoreText';
import { ResumeActions } from './ResumeActions';
import { Spinner } from '../../ui/Spinner';
import { SeasonCard } from './SeasonCard';
import { useEntitlement } from './useEntitlement';

export interface DetailsPageProps {
  /** The title that was tapped. */
  title: Movie;
  /** The header picture. */
  imageUrl: string;
  close: () => void;
}

const MAX_HEADER_HEIGHT = 450;
const SYNOPSIS_LENGTH = 150;
const AMBER = '#FFC107';
/** The bar's black gradient, top to bottom (60 % down to nothing), drawn as one smooth fill. */
const GRADIENT_STOPS = [0.6, 0.4, 0.2, 0] as const;
/** In a window wider than tall, the picture takes at most this share of the width, beside the text. */
const WIDE_PICTURE_SHARE = 0.42;

function accessToken(): string {
  return lookup(UserController).user.token?.token ?? '';
}

/**
 * A title's details: header picture (with the play button when playback is allowed), title, info
 * row, rental button, synopsis, cast, directors and the seasons of a series. Portrait only.
 */
export const DetailsPage = observer(function DetailsPage({ title, imageUrl, close }: DetailsPageProps) {
  const t = useLocalizations();
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const [movies] = useState(() => lookup(MovieController));

  // Before the first paint and before the entitlement check starts: the store may still hold the
  // title shown before this one.
  useLayoutEffect(() => {
    void platform().orientations.setPreferred('portrait');
    movies.getMovieOne(title.name).catch((error: unknown) => log.exception(error, 'getMovieOne: '));
  }, [movies, title.name]);
  // Only the page in front reacts to the app's return to the foreground (not under the player).
  const inFront = useIsFocused();
  const allowed = useEntitlement(movies, title, inFront);

  const { movie, series, episode } = movies;
  const item = movies.currentItem;
  const color = theme.colors.onBackground;

  // One player per tap: a second tap before the player covers the page opens no second one.
  const opening = useRef(false);
  useEffect(() => {
    if (inFront) opening.current = false;
  }, [inFront]);
  const openPlayer = (params: FilmPlayerParams) => {
    if (opening.current || !inFront) return;
    opening.current = push('FilmPlayer', params);
  };
  // What Play plays and from where. Read on every build, so that a position saved meanwhile (the
  // player closing) shows at once; the token is the one current when the player opens.
  const playbackWith = (token: string) =>
    detailsPlayback({
      movie,
      series,
      episode,
      opened: title,
      imageUrl,
      token,
      savedPosition: (name) => movies.savedPosition(name),
      lastWatched: (names) => movies.lastWatched(names),
    });
  const shown = playbackWith('');
  const resumeAt = shown?.startPosition;
  const play = (fromStart = false) => {
    const params = playbackWith(accessToken());
    if (params !== undefined) openPlayer(fromStart ? { ...params, startPosition: undefined } : params);
  };
  const playEpisode = (chosen: Movie, season: Season) => {
    if (allowed)
      openPlayer(episodePlayback(chosen, season, accessToken(), (name) => movies.savedPosition(name)));
  };

  // Wider than tall (a phone held sideways, a tablet, a desktop window): the picture on the left at
  // the window's height, the text beside it in a column of its own that scrolls.
  const wide = window.width > window.height;
  const aspect = headerAspect(imageUrl);
  const header = wide
    ? wideHeader(window.width, window.height, aspect)
    : { width: window.width, height: Math.min(window.width / aspect, MAX_HEADER_HEIGHT) };
  const cropped = !wide && window.width / aspect <= MAX_HEADER_HEIGHT;
  const textWidth = wide ? window.width - header.width : window.width;
  const casts = item?.castText ?? '';
  const directors = item?.directorsText ?? '';
  // About one line of the cast and directors lists.
  const lineLength = Math.max(20, Math.floor((Math.min(textWidth, 900) - 32) / 8));

  const picture = (
    <View style={{ width: header.width, height: header.height }} testID="details-header">
      <NetworkImage
        uri={imageUrl}
        width={header.width}
        height={header.height}
        contentFit={cropped ? 'cover' : 'contain'}
        tint={AMBER}
        errorCodePoint={0xe3f4}
        testID="details-picture"
      />
      {allowed ? (
        <View style={styles.playArea} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t.vodPlay}
            onPress={() => play()}
            style={styles.play}
            testID="details-play"
          >
            <MaterialGlyph codePoint={0xe037} size={64} color="#FFFFFF" />
          </Pressable>
        </View>
      ) : null}
    </View>
  );

  return (
    <View
      style={[styles.page, wide ? styles.wide : null, { backgroundColor: theme.colors.background }]}
      testID="details-page"
    >
      {wide ? <View style={styles.widePicture}>{picture}</View> : null}
      <ScrollView contentContainerStyle={styles.content} style={wide ? styles.wideText : null}>
        {wide ? null : picture}
        <View style={[styles.column, wide ? styles.wideColumn : null]} testID="details-text">
          {movies.metadataStatus === 'loading' ? (
            <View style={styles.state}>
              <Spinner accessibilityLabel={t.loading} testID="details-loading" />
            </View>
          ) : null}
          {movies.metadataStatus === 'failed' ? (
            <MetadataError
              color={color}
              onRetry={() =>
                movies
                  .getMovieOne(title.name)
                  .catch((error: unknown) => log.exception(error, 'getMovieOne: '))
              }
            />
          ) : null}
          {item !== undefined ? (
            <DetailsInfo
              item={item}
              allowed={allowed}
              color={color}
              onRent={() => push('EmailConfirmation')}
            />
          ) : null}
          {allowed && shown !== undefined && resumeAt !== undefined && resumeAt > 0 ? (
            <ResumeActions
              position={resumeAt}
              episodeName={series === undefined ? undefined : shown.playedItem.episodeName}
              color={color}
              onResume={() => play()}
              onStartOver={() => play(true)}
            />
          ) : null}
          {item !== undefined ? (
            <ReadMoreText
              text={item.synopsis}
              collapsedLength={SYNOPSIS_LENGTH}
              style={[styles.text, { color }]}
              testID="details-synopsis"
            />
          ) : null}
          {item !== undefined && !item.isPromotional ? (
            <>
              <NamesSection label={t.castLabel} names={casts} lineLength={lineLength} color={color} />
              <NamesSection label={t.directors} names={directors} lineLength={lineLength} color={color} />
            </>
          ) : null}
          {series?.seasons.map((season, i) => (
            <SeasonCard key={i} season={season} index={i} playable={allowed} onPlayEpisode={playEpisode} />
          ))}
        </View>
      </ScrollView>
      <TopBar label={t.vodBack} onBack={close} width={wide ? header.width : undefined} />
    </View>
  );
});

/** The title's details could not be had: what happened, and a way to ask again. */
function MetadataError({ color, onRetry }: { color: string; onRetry: () => void }) {
  const t = useLocalizations();
  return (
    <View style={styles.state} testID="details-error">
      <Text style={[styles.stateText, { color }]} accessibilityRole="alert">
        {t.serverDataUnavailable}
      </Text>
      <Button mode="contained" style={styles.retry} onPress={onRetry} testID="details-retry">
        {t.tryAgain}
      </Button>
    </View>
  );
}

/**
 * The picture's box beside the text: at the window's full height when that leaves the text its
 * share of the width, else narrower, at the picture's aspect.
 */
function wideHeader(width: number, height: number, aspect: number): { width: number; height: number } {
  const atFullHeight = height * aspect;
  const widest = width * WIDE_PICTURE_SHARE;
  return atFullHeight <= widest
    ? { width: atFullHeight, height }
    : { width: widest, height: Math.min(height, widest / aspect) };
}

function NamesSection({
  label,
  names,
  lineLength,
  color,
}: {
  label: string;
  names: string;
  lineLength: number;
  color: string;
}) {
  if (names === '') return null;
  return (
    <View style={styles.section}>
      <Text style={[styles.label, { color }]}>{label}</Text>
      <ReadMoreText
        text={names}
        collapsedLength={lineLength}
        style={[styles.text, styles.names, { color }]}
      />
    </View>
  );
}

/** The transparent bar over the picture: a dark gradient behind a round back button. */
function TopBar({ label, onBack, width }: { label: string; onBack: () => void; width?: number }) {
  // Beside the text it spans the picture only: the text column needs no shade.
  return (
    <View
      style={[styles.bar, width === undefined ? null : { right: undefined, width }]}
      pointerEvents="box-none"
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
        <Svg width="100%" height="100%" preserveAspectRatio="none">
          <Defs>
            <LinearGradient id="details-bar-shade" x1="0" y1="0" x2="0" y2="1">
              {GRADIENT_STOPS.map((opacity, i) => (
                <Stop
                  key={opacity}
                  offset={i / (GRADIENT_STOPS.length - 1)}
                  stopColor="#000000"
                  stopOpacity={opacity}
                />
              ))}
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#details-bar-shade)" />
        </Svg>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onBack}
        style={styles.back}
        testID="details-back"
      >
        <MaterialGlyph codePoint={0xe092} size={24} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  wide: { flexDirection: 'row' },
  widePicture: { justifyContent: 'center', backgroundColor: '#000000' },
  wideText: { flex: 1 },
  content: { paddingBottom: 32 },
  column: { width: '100%', maxWidth: 900, alignSelf: 'center' },
  // Beside the picture the text starts below the back button's bar.
  wideColumn: { alignSelf: 'flex-start', paddingTop: 16 },
  playArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  play: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 14, lineHeight: 20, paddingHorizontal: 16, marginTop: 12 },
  state: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 24 },
  stateText: { fontSize: 16, textAlign: 'center' },
  retry: { marginTop: 16 },
  section: { marginTop: 4 },
  names: { marginTop: 4 },
  label: { fontWeight: 'bold', fontSize: 14, paddingHorizontal: 16, marginTop: 12 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 72,
    justifyContent: 'center',
    paddingLeft: 12,
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
