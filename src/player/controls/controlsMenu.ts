import type { PlayerControlsConfiguration } from '../playerConfiguration';
import { DEFAULT_SUBTITLES_NAME } from '../playerDataSource';
import type { PlayerInstance } from '../playerInstance';
import { bareLanguageCode, type PlayerTexts } from '../playerTexts';
import { qualityRows } from '../qualityRows';

/** The choices the overflow menu may offer. */
export type ControlsMenuKind = 'speed' | 'subtitles' | 'quality' | 'audio';

export interface ControlsMenuItem {
  readonly kind: ControlsMenuKind;
  readonly label: string;
}

/** One option of a menu; `id` is what the player is given when it is chosen. */
export interface ControlsMenuOption {
  readonly id: string | null;
  readonly label: string;
  readonly selected: boolean;
}

export const PLAYBACK_SPEEDS: readonly number[] = Object.freeze([0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]);

/** The overflow menu's items, in the order the player shows them, as the configuration enables them. */
export function controlsMenuItems(
  controls: PlayerControlsConfiguration,
  texts: PlayerTexts,
): ControlsMenuItem[] {
  if (!controls.enableOverflowMenu) return [];
  const items: [boolean, ControlsMenuKind, string][] = [
    [controls.enablePlaybackSpeed, 'speed', texts.playbackSpeed],
    [controls.enableSubtitles, 'subtitles', texts.subtitles],
    [controls.enableQualities, 'quality', texts.quality],
    [controls.enableAudioTracks, 'audio', texts.audio],
  ];
  return items.filter(([enabled]) => enabled).map(([, kind, label]) => ({ kind, label }));
}

/** "1x", "1.5x", "0.25x". */
export function speedLabel(rate: number): string {
  return `${rate}x`;
}

/** The name of a language in the app's language ("Português" for "pt"), when it knows one. */
export type LanguageName = (code: string) => string | undefined;

/**
 * A track's label: its own, unless that is only its language code; then the language's name;
 * else the code, else the player's "Default". The subtitles the app adds to every title are
 * named by the player's "Default" too, in the player's language.
 */
export function trackLabel(
  track: { label: string; language: string },
  texts: PlayerTexts,
  languageName: LanguageName,
): string {
  if (track.label === DEFAULT_SUBTITLES_NAME) return texts.defaultLabel;
  const code = track.language;
  const labelIsCode = track.label === '' || track.label === code;
  if (!labelIsCode) return track.label;
  return (code !== '' ? languageName(code) : undefined) ?? (code || texts.defaultLabel);
}

/** What one of the menus lists for the player as it is now. */
export function controlsMenuOptions(
  kind: ControlsMenuKind,
  player: PlayerInstance,
  languageName: LanguageName = () => undefined,
): ControlsMenuOption[] {
  const texts = player.texts;
  switch (kind) {
    case 'speed':
      return PLAYBACK_SPEEDS.map((rate) => ({
        id: String(rate),
        label: speedLabel(rate),
        selected: rate === player.playbackRate,
      }));
    case 'subtitles': {
      const tracks = player.textTracks();
      return [
        { id: null, label: texts.none, selected: !tracks.some((track) => track.active) },
        ...tracks.map((track) => ({
          id: track.id,
          label: trackLabel(track, texts, languageName),
          selected: track.active,
        })),
      ];
    }
    case 'quality':
      return qualityRows(player.qualityTracks(), texts, player.engine.isAutoQuality);
    case 'audio':
      return player.audioTracks().map((track) => ({
        id: track.id,
        label: trackLabel(track, texts, languageName),
        selected: track.active,
      }));
  }
}

/** Language names from the app's message set, by bare language code. */
export function languageNames(names: {
  portuguese: string;
  english: string;
  spanish: string;
  french: string;
  italian: string;
  german: string;
}): LanguageName {
  const byCode: Readonly<Record<string, string>> = {
    pt: names.portuguese,
    en: names.english,
    es: names.spanish,
    fr: names.french,
    it: names.italian,
    de: names.german,
  };
  return (code) => byCode[bareLanguageCode(code)];
}

/** Gives the player the option chosen in one of the menus. */
export function chooseControlsMenuOption(
  kind: ControlsMenuKind,
  option: ControlsMenuOption,
  player: PlayerInstance,
): void {
  switch (kind) {
    case 'speed':
      player.setPlaybackRate(Number(option.id));
      return;
    case 'subtitles':
      player.selectTextTrack(option.id);
      return;
    case 'quality':
      player.selectQuality(option.id);
      return;
    case 'audio':
      player.selectAudioTrack(player.audioTracks().find((track) => track.id === option.id));
      return;
  }
}
