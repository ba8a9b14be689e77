import {
  argbToCss,
  filmConfiguration,
  fullScreenOrientations,
  liveConfiguration,
  type PlayerConfiguration,
} from './playerConfiguration';
import { FakeVideoEngine } from '../testing/fakeEngine';
import { PlayerInstance } from './playerInstance';
import { PLAYER_TEXTS, playerTextsFor } from './playerTexts';

const builder = jest.fn(() => null);
const live = liveConfiguration(PLAYER_TEXTS, builder);
const film = filmConfiguration(PLAYER_TEXTS, 125.9);

describe('player configurations', () => {
  it.each<[keyof PlayerConfiguration, unknown, unknown]>([
    ['autoPlay', true, true],
    ['startAt', undefined, 125],
    ['looping', false, false],
    ['aspectRatio', 1.7777777777777777, 1.0],
    ['showPlaceholderUntilPlay', false, false],
    ['placeholderOnTop', true, true],
    ['fullScreenByDefault', false, false],
    ['allowedScreenSleep', true, false],
    [
      'deviceOrientationsOnFullScreen',
      ['landscapeLeft', 'landscapeRight'],
      ['landscapeLeft', 'landscapeRight'],
    ],
    ['systemOverlaysAfterFullScreen', ['top', 'bottom'], ['top', 'bottom']],
    [
      'deviceOrientationsAfterFullScreen',
      ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
      ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
    ],
    ['fit', 'contain', 'contain'],
    ['rotation', 0, 0],
    ['autoDetectFullscreenDeviceOrientation', true, false],
    ['autoDetectFullscreenAspectRatio', false, false],
    ['handleLifecycle', true, true],
    ['autoDispose', true, true],
    ['expandToFill', true, true],
    ['useRootNavigator', true, false],
  ])('%s: live %p, film %p', (setting, liveValue, filmValue) => {
    expect(live[setting]).toEqual(liveValue);
    expect(film[setting]).toEqual(filmValue);
  });

  it.each([
    ['live', live],
    ['film', film],
  ])(
    'the %s set hands its player the store texts and the subtitle style, which its engine draws',
    (_set, set) => {
      const engine = new FakeVideoEngine();
      const player = new PlayerInstance(engine, set);
      expect(player.texts).toBe(playerTextsFor('en', PLAYER_TEXTS));
      expect(engine.subtitleStyle).toEqual({
        fontSize: 14,
        fontColor: 0xffffffff,
        outlineEnabled: true,
        outlineColor: 0xff000000,
        outlineSize: 2,
        fontFamily: 'Roboto',
        leftPadding: 8,
        rightPadding: 8,
        bottomPadding: 20,
        alignment: 'center',
        backgroundColor: 0x00000000,
      });
    },
  );

  it.each([
    [-3.2, 0],
    [0, 0],
    [Number.NaN, 0],
  ])('a film resume position of %p starts at %p', (resume, startAt) => {
    expect(filmConfiguration(PLAYER_TEXTS, resume).startAt).toBe(startAt);
  });
});

describe('controls configurations', () => {
  it('the live set draws the app controls; the film set the standard ones', () => {
    expect(live.controls.customControlsBuilder).toBe(builder);
    expect(film.controls.customControlsBuilder).toBeUndefined();
  });

  it.each<[string, unknown, unknown]>([
    ['controlBarColor', 0x99000000, 0xdd000000],
    ['enableFullscreen', true, false],
    ['enablePlayPause', false, true],
    ['liveTextColor', 0x00000000, 0xfff44336],
    ['enablePlaybackSpeed', false, true],
    ['enableSubtitles', false, true],
    ['enableQualities', true, true],
    ['enablePip', true, false],
    ['enableAudioTracks', false, true],
    ['enableMute', true, true],
    ['enableSkips', true, true],
    ['forwardSkipTimeInMilliseconds', 10_000, 10_000],
    ['progressBarBufferedColor', 0xb3ffffff, 0xb3ffffff],
    ['progressBarBackgroundColor', 0x99ffffff, 0x99ffffff],
    ['controlsHideTimeMs', 300, 300],
    ['controlBarHeight', 48, 48],
    ['enableRetry', true, true],
    ['overflowModalColor', 0xffffffff, 0xffffffff],
    ['overflowModalTextColor', 0xff000000, 0xff000000],
  ])('%s: live %p, film %p', (setting, liveValue, filmValue) => {
    expect((live.controls as unknown as Record<string, unknown>)[setting]).toEqual(liveValue);
    expect((film.controls as unknown as Record<string, unknown>)[setting]).toEqual(filmValue);
  });
});

describe('full-screen orientations', () => {
  it.each([
    [0.5625, ['portraitUp', 'portraitDown']],
    [0.99, ['portraitUp', 'portraitDown']],
    [1, ['landscapeLeft', 'landscapeRight']],
    [16 / 9, ['landscapeLeft', 'landscapeRight']],
    [undefined, ['landscapeLeft', 'landscapeRight']],
    [0, ['landscapeLeft', 'landscapeRight']],
    [-1, ['landscapeLeft', 'landscapeRight']],
  ])('the live set with a video of ratio %p allows %p', (ratio, orientations) => {
    expect(fullScreenOrientations(live, ratio)).toEqual(orientations);
  });

  it('the film set keeps its configured orientations whatever the video', () => {
    expect(fullScreenOrientations(film, 0.5)).toEqual(['landscapeLeft', 'landscapeRight']);
  });
});

it.each([
  [0x99000000, 'rgba(0, 0, 0, 0.6)'],
  [0xfff44336, 'rgba(244, 67, 54, 1)'],
  [0x00000000, 'rgba(0, 0, 0, 0)'],
])('writes the ARGB colour %p as %p', (color, css) => {
  expect(argbToCss(color)).toBe(css);
});
