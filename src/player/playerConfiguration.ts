import type { ReactNode } from 'react';

import type { PlayerTexts } from './playerTexts';

/** A colour as a 32-bit ARGB number (alpha in the top byte). */
export type ArgbColor = number;

export const WHITE: ArgbColor = 0xffffffff;
export const BLACK: ArgbColor = 0xff000000;
export const TRANSPARENT: ArgbColor = 0x00000000;

/** The CSS form of an ARGB colour. */
export function argbToCss(color: ArgbColor): string {
  const value = color >>> 0;
  const alpha = ((value >>> 24) & 0xff) / 255;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemOverlay = 'top' | 'bottom';
export type PlayerFit = 'fill' | 'contain';

export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = Object.freeze([
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
]);
const LANDSCAPE: readonly DeviceOrientation[] = Object.freeze(['landscapeLeft', 'landscapeRight']);
const PORTRAIT: readonly DeviceOrientation[] = Object.freeze(['portraitUp', 'portraitDown']);

export interface SubtitlesStyle {
  readonly fontSize: number;
  readonly fontColor: ArgbColor;
  readonly outlineEnabled: boolean;
  readonly outlineColor: ArgbColor;
  readonly outlineSize: number;
  readonly fontFamily: string;
  readonly leftPadding: number;
  readonly rightPadding: number;
  readonly bottomPadding: number;
  readonly alignment: 'center';
  readonly backgroundColor: ArgbColor;
}

export const SUBTITLES_STYLE: SubtitlesStyle = Object.freeze({
  fontSize: 14,
  fontColor: WHITE,
  outlineEnabled: true,
  outlineColor: BLACK,
  outlineSize: 2,
  fontFamily: 'Roboto',
  leftPadding: 8,
  rightPadding: 8,
  bottomPadding: 20,
  alignment: 'center',
  backgroundColor: TRANSPARENT,
});

/**
 * Builds the controls drawn over the player when the app draws its own; receives the player
 * instance the controls belong to (typed loosely here so configurations do not depend on it).
 */
export type ControlsBuilder = (player: unknown) => ReactNode;

export interface PlayerControlsConfiguration {
  /** Controls drawn by the app instead of the player's standard ones. */
  readonly customControlsBuilder: ControlsBuilder | undefined;
  readonly controlBarColor: ArgbColor;
  readonly textColor: ArgbColor;
  readonly iconsColor: ArgbColor;
  readonly enableFullscreen: boolean;
  readonly enableMute: boolean;
  readonly enableProgressText: boolean;
  readonly enableProgressBar: boolean;
  readonly enableProgressBarDrag: boolean;
  readonly enablePlayPause: boolean;
  readonly enableSkips: boolean;
  readonly forwardSkipTimeInMilliseconds: number;
  readonly backwardSkipTimeInMilliseconds: number;
  readonly progressBarPlayedColor: ArgbColor;
  readonly progressBarHandleColor: ArgbColor;
  readonly progressBarBufferedColor: ArgbColor;
  readonly progressBarBackgroundColor: ArgbColor;
  readonly controlsHideTimeMs: number;
  readonly showControls: boolean;
  readonly showControlsOnInitialize: boolean;
  readonly controlBarHeight: number;
  readonly liveTextColor: ArgbColor;
  readonly enableOverflowMenu: boolean;
  readonly enablePlaybackSpeed: boolean;
  readonly enableSubtitles: boolean;
  readonly enableQualities: boolean;
  readonly enablePip: boolean;
  readonly enableAudioTracks: boolean;
  readonly enableRetry: boolean;
  readonly overflowMenuCustomItems: readonly never[];
  readonly overflowMenuIconsColor: ArgbColor;
  readonly loadingColor: ArgbColor;
  readonly backgroundColor: ArgbColor;
  readonly overflowModalColor: ArgbColor;
  readonly overflowModalTextColor: ArgbColor;
}

const SHARED_CONTROLS = {
  textColor: WHITE,
  iconsColor: WHITE,
  enableMute: true,
  enableProgressText: true,
  enableProgressBar: true,
  enableProgressBarDrag: true,
  enableSkips: true,
  forwardSkipTimeInMilliseconds: 10_000,
  backwardSkipTimeInMilliseconds: 10_000,
  progressBarPlayedColor: WHITE,
  progressBarHandleColor: WHITE,
  progressBarBufferedColor: 0xb3ffffff,
  progressBarBackgroundColor: 0x99ffffff,
  controlsHideTimeMs: 300,
  showControls: true,
  showControlsOnInitialize: true,
  controlBarHeight: 48,
  enableOverflowMenu: true,
  enableRetry: true,
  overflowMenuCustomItems: [],
  overflowMenuIconsColor: BLACK,
  loadingColor: WHITE,
  backgroundColor: BLACK,
  overflowModalColor: WHITE,
  overflowModalTextColor: BLACK,
} as const;

/** The live set: the app's LiveControlsOverlay over the picture. */
export function liveControlsConfiguration(
  customControlsBuilder: ControlsBuilder,
): PlayerControlsConfiguration {
  return Object.freeze({
    ...SHARED_CONTROLS,
    customControlsBuilder,
    controlBarColor: 0x99000000,
    enableFullscreen: true,
    enablePlayPause: false,
    liveTextColor: TRANSPARENT,
    enablePlaybackSpeed: false,
    enableSubtitles: false,
    enableQualities: true,
    enablePip: true,
    enableAudioTracks: false,
  });
}

/** The film set: the player's standard controls. */
export function filmControlsConfiguration(): PlayerControlsConfiguration {
  return Object.freeze({
    ...SHARED_CONTROLS,
    customControlsBuilder: undefined,
    controlBarColor: 0xdd000000,
    enableFullscreen: false,
    enablePlayPause: true,
    liveTextColor: 0xfff44336,
    enablePlaybackSpeed: true,
    enableSubtitles: true,
    enableQualities: true,
    enablePip: false,
    enableAudioTracks: true,
  });
}

export interface PlayerConfiguration {
  readonly autoPlay: boolean;
  /** Seconds; none for live TV. */
  readonly startAt: number | undefined;
  readonly looping: boolean;
  readonly aspectRatio: number;
  readonly showPlaceholderUntilPlay: boolean;
  readonly placeholderOnTop: boolean;
  readonly fullScreenByDefault: boolean;
  readonly allowedScreenSleep: boolean;
  readonly deviceOrientationsOnFullScreen: readonly DeviceOrientation[];
  readonly systemOverlaysAfterFullScreen: readonly SystemOverlay[];
  readonly deviceOrientationsAfterFullScreen: readonly DeviceOrientation[];
  readonly subtitlesStyle: SubtitlesStyle;
  readonly controls: PlayerControlsConfiguration;
  readonly fit: PlayerFit;
  readonly rotation: number;
  readonly texts: readonly PlayerTexts[];
  readonly autoDetectFullscreenDeviceOrientation: boolean;
  readonly autoDetectFullscreenAspectRatio: boolean;
  readonly handleLifecycle: boolean;
  readonly autoDispose: boolean;
  readonly expandToFill: boolean;
  readonly useRootNavigator: boolean;
}

const SHARED_CONFIGURATION = {
  autoPlay: true,
  looping: false,
  showPlaceholderUntilPlay: false,
  placeholderOnTop: true,
  fullScreenByDefault: false,
  deviceOrientationsOnFullScreen: LANDSCAPE,
  systemOverlaysAfterFullScreen: Object.freeze(['top', 'bottom'] as const),
  deviceOrientationsAfterFullScreen: ALL_ORIENTATIONS,
  subtitlesStyle: SUBTITLES_STYLE,
  fit: 'contain',
  rotation: 0,
  autoDetectFullscreenAspectRatio: false,
  handleLifecycle: true,
  autoDispose: true,
  expandToFill: true,
} as const;

export const LIVE_ASPECT_RATIO = 16 / 9;

/** The live TV set, the default of `loadConfiguration`. */
export function liveConfiguration(
  texts: readonly PlayerTexts[],
  controlsBuilder: ControlsBuilder,
): PlayerConfiguration {
  return Object.freeze({
    ...SHARED_CONFIGURATION,
    startAt: undefined,
    aspectRatio: LIVE_ASPECT_RATIO,
    allowedScreenSleep: true,
    controls: liveControlsConfiguration(controlsBuilder),
    texts,
    autoDetectFullscreenDeviceOrientation: true,
    useRootNavigator: true,
  });
}

/** The film and episode set; `resumeSeconds` is the title's resume position (fraction dropped). */
export function filmConfiguration(texts: readonly PlayerTexts[], resumeSeconds: number): PlayerConfiguration {
  const startAt = Number.isFinite(resumeSeconds) ? Math.max(0, Math.trunc(resumeSeconds)) : 0;
  return Object.freeze({
    ...SHARED_CONFIGURATION,
    startAt,
    aspectRatio: 1.0,
    allowedScreenSleep: false,
    controls: filmControlsConfiguration(),
    texts,
    autoDetectFullscreenDeviceOrientation: false,
    useRootNavigator: false,
  });
}

/**
 * The orientations allowed on entering full screen: from the video's aspect ratio when the
 * configuration asks for it (portrait below 1; unknown or non-positive counts as 16:9), else the
 * configured ones.
 */
export function fullScreenOrientations(
  configuration: PlayerConfiguration,
  videoAspectRatio: number | undefined,
): readonly DeviceOrientation[] {
  if (!configuration.autoDetectFullscreenDeviceOrientation)
    return configuration.deviceOrientationsOnFullScreen;
  const ratio =
    videoAspectRatio !== undefined && Number.isFinite(videoAspectRatio) && videoAspectRatio > 0
      ? videoAspectRatio
      : LIVE_ASPECT_RATIO;
  return ratio < 1 ? PORTRAIT : LANDSCAPE;
}
