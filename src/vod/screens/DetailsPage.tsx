import { useIsFocused } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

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
/** The bar's black gradient, top to bottom (60 % down to nothing). */
const GRADIENT_STEPS = [0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0];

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
  const play = () => {
    const params = detailsPlayback({ movie, series, episode, opened: title, imageUrl, token: accessToken() });
    if (params !== undefined) openPlayer(params);
  };
  const playEpisode = (chosen: Movie, season: Season) => {
    if (allowed) openPlayer(episodePlayback(chosen, season, accessToken()));
  };

  const aspect = headerAspect(imageUrl);
  const fullHeight = window.width / aspect;
  const headerHeight = Math.min(fullHeight, MAX_HEADER_HEIGHT);
  const casts = item?.castText ?? '';
  const directors = item?.directorsText ?? '';
  // About one line of the cast and directors lists.
  const lineLength = Math.max(20, Math.floor((Math.min(window.width, 900) - 32) / 8));

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="details-page">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={{ height: headerHeight }} testID="details-header">
          <NetworkImage
            uri={imageUrl}
            width={window.width}
            height={headerHeight}
            contentFit={fullHeight > MAX_HEADER_HEIGHT ? 'contain' : 'cover'}
            tint={AMBER}
            errorCodePoint={0xe3f4}
            testID="details-picture"
          />
          {allowed ? (
            <View style={styles.playArea} pointerEvents="box-none">
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t.vodPlay}
                onPress={play}
                style={styles.play}
                testID="details-play"
              >
                <MaterialGlyph codePoint={0xe037} size={64} color="#FFFFFF" />
              </Pressable>
            </View>
          ) : null}
        </View>
        <View style={styles.column}>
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
      <TopBar label={t.vodBack} onBack={close} />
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
function TopBar({ label, onBack }: { label: string; onBack: () => void }) {
  return (
    <View style={styles.bar} pointerEvents="box-none">
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {GRADIENT_STEPS.map((opacity) => (
          <View key={opacity} style={[styles.band, { backgroundColor: `rgba(0, 0, 0, ${opacity})` }]} />
        ))}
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
  content: { paddingBottom: 32 },
  column: { width: '100%', maxWidth: 900, alignSelf: 'center' },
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
  band: { flex: 1 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
