import { filmControlsConfiguration, liveControlsConfiguration } from '../playerConfiguration';
import { PLAYER_TEXTS, playerTextsFor } from '../playerTexts';
import { controlsMenuItems, languageNames, trackLabel } from './controlsMenu';
import { en } from '../../core/i18n/en';
import { playbackTimeText, remainingTimeText } from './playbackTime';

describe('the overflow menu items', () => {
  it.each([
    ['film, English', filmControlsConfiguration(), 'en', ['Playback speed', 'Subtitles', 'Quality', 'Audio']],
    [
      'film, Portuguese',
      filmControlsConfiguration(),
      'pt',
      ['Velocidade de reprodução', 'Legendas', 'Qualidade', 'Áudio'],
    ],
    ['live', liveControlsConfiguration(() => null), 'en', ['Quality']],
    ['menu switched off', { ...filmControlsConfiguration(), enableOverflowMenu: false }, 'en', []],
  ])('%s', (_case, controls, language, expected) => {
    const items = controlsMenuItems(controls, playerTextsFor(language, PLAYER_TEXTS));
    expect(items.map((item) => item.label)).toEqual(expected);
  });
});

describe('playing times', () => {
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [3599, '59:59'],
    [3725, '1:02:05'],
    [Number.NaN, '0:00'],
  ])('%p s reads %p', (seconds, text) => {
    expect(playbackTimeText(seconds)).toBe(text);
  });

  it.each([
    [30, 120, '-1:30'],
    [130, 120, '-0:00'],
    [10, 0, '-0:00'],
  ])('at %p s of %p s the time left reads %p', (position, duration, text) => {
    expect(remainingTimeText(position, duration)).toBe(text);
  });
});

describe('track labels in the menus', () => {
  const texts = playerTextsFor('en', PLAYER_TEXTS);
  it.each([
    ['its own label', { label: 'Português (Brasil)', language: 'pt' }, 'Português (Brasil)'],
    ['a label that is only the code: the language name', { label: 'en', language: 'en' }, 'English'],
    ['no label, a regional code', { label: '', language: 'pt-BR' }, 'Portuguese'],
    ['a language the app has no name for: its code', { label: '', language: 'ja' }, 'ja'],
    ['neither label nor language', { label: '', language: '' }, 'Default'],
  ])('%s', (_case, track, expected) => {
    expect(trackLabel(track, texts, languageNames(en))).toBe(expected);
  });

  it.each([
    ['en', 'Default'],
    ['pt', 'Padrão'],
    ['de', 'Standard'],
  ])('the subtitles the app adds to a title read as the player\'s "Default" (%s)', (language, expected) => {
    const track = { label: 'Default subtitles', language: '' };
    expect(trackLabel(track, playerTextsFor(language, PLAYER_TEXTS), languageNames(en))).toBe(expected);
  });
});
