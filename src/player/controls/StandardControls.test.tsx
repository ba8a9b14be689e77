/*
 * Exercises the standard controls of a film through the whole player view, with a real controller
 * on a fake engine. Each test calls showFilm first, because it fills the shared app, controller
 * and engine variables and starts a film of 120 seconds. The tests then press, touch, send keys or
 * emit engine events, and read the outcome from the screen or from the calls the engine recorded.
 * Timers are fake, so the controls hide or fade only when a test moves the time on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LocalizationsProvider } from '../../core/i18n';
import { registry } from '../../core/serviceRegistry';
import { platform } from '../../core/platformServices';
import { setUpTestApp, type TestApp } from '../../testing/testApp';
import { VideoEngineFactoryToken } from '../engine/engineFactory';
import { FakeEngineFactory, type FakeVideoEngine } from '../../testing/fakeEngine';
import type { AudioTrack, TextTrack } from '../engine/videoEngine';
import { filmConfiguration } from '../playerConfiguration';
import { PlayerController } from '../playerController';
import { filmDataSource } from '../playerDataSource';
import { PlayerView } from '../PlayerView';
import { STANDARD_CONTROLS_VISIBLE_MS } from './StandardControls';

/**
 * One track is active and one is not, so the menu has a tick to show and another language to
 * switch to.
 */
const AUDIO: AudioTrack[] = [
  { id: 'a-pt', label: 'Português', language: 'pt', active: true },
  { id: 'a-en', label: 'English', language: 'en', active: false },
];
/**
 * Starts active, so that choosing None in the menu has something to turn off.
 */
const TEXT: TextTrack[] = [{ id: 't1', label: 'Default subtitles', language: '', active: true }];

let app: TestApp;
let controller: PlayerController;
let engine: FakeVideoEngine;

async function showFilm() {
  app = setUpTestApp();
  const factory = new FakeEngineFactory({ audioTracks: AUDIO, textTracks: TEXT });
  registry.registerInstance(VideoEngineFactoryToken, factory);
  controller = new PlayerController();
  controller.loadConfiguration(filmConfiguration(controller.texts, 0));
  // Taken after the configuration is loaded, so that it is the engine this film plays on, and
  // given its length before the first render.
  engine = factory.last;
  engine.duration = 120;
  // Fixes the language to English, because the tests find buttons and menu rows by their English
  // texts.
  await render(
    <LocalizationsProvider locale={{ languageCode: 'en' }}>
      <PlayerView player={controller.controller} />
    </LocalizationsProvider>,
  );
  await act(() =>
    controller.setupAndPlay(filmDataSource('https://tv/f.m3u8?x&t=tok', 'https://tv/f.srt?t=tok')),
  );
}

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const pressText = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * The target seconds of each seek in call order; other calls give an empty array, which flatMap
 * drops.
 */
const seeks = () => engine.calls.flatMap((call) => (call.op === 'seekTo' ? [call.seconds] : []));

beforeEach(() => {
  // Installed before showFilm renders, so that the timer which hides the controls is a fake one
  // from the start.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the standard controls of a film', () => {
  it('pause and resume the video, the button naming what it will do', async () => {
    await showFilm();
    await press('Pause');
    expect(engine.isPlaying).toBe(false);
    await press('Play');
    expect(engine.isPlaying).toBe(true);
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });

  it('skip 10 s either way, kept between the start and the end', async () => {
    await showFilm();
    await act(async () => engine.advanceTo(5));
    await press('Back 10 seconds');
    // A skip is counted from the current position, so the test sets a new one before each press.
    await act(async () => engine.advanceTo(115));
    await press('Forward 10 seconds');
    await act(async () => engine.advanceTo(50));
    await press('Forward 10 seconds');
    // 5 - 10 falls before the start and becomes 0, 115 + 10 passes the end and becomes 120, and 50
    // + 10 stays inside at 60.
    expect(seeks()).toEqual([0, 120, 60]);
  });

  it('show the elapsed and remaining times and the buffered stretch on the bar', async () => {
    await showFilm();
    // Position 30 with the buffer ending at 90, out of 120 seconds: 30/120 is 25%, 90/120 is 75%,
    // and the 90 seconds left read as -1:30.
    await act(async () => engine.advanceTo(30, 90));
    expect(screen.getByTestId('controls-elapsed')).toHaveTextContent('0:30');
    expect(screen.getByTestId('controls-remaining')).toHaveTextContent('-1:30');
    expect(screen.getByTestId('seek-bar-played')).toHaveStyle({ width: '25%' });
    expect(screen.getByTestId('seek-bar-buffered')).toHaveStyle({ width: '75%' });
  });

  it('seek where the bar is tapped', async () => {
    await showFilm();
    const bar = screen.getByTestId('seek-bar');
    // The test renderer lays nothing out, so the width is sent by hand. While the width is 0 the
    // bar takes every touch as its very start.
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 400, height: 28 } } });
    // The page coordinate is 100 more than the one inside the bar, which puts the bar's left edge
    // at 100. The bar has to subtract that edge to place the touch.
    const at = (x: number) => ({ nativeEvent: { locationX: x, pageX: 100 + x, touches: [] } });
    await fireEvent(bar, 'responderGrant', at(100));
    await fireEvent(bar, 'responderMove', at(300));
    await fireEvent(bar, 'responderRelease', at(300));
    // The release is at page position 400: (400 - 100) / 400 = 0.75, and 0.75 of 120 seconds is
    // 90. The touch and the move before it only shift the handle, so there is a single seek.
    expect(seeks()).toEqual([90]);
  });

  it('show a spinner from the hand-over to the first picture, and while buffering', async () => {
    await showFilm();
    expect(screen.getByTestId('controls-loading')).toBeTruthy();
    await act(async () => engine.emit({ type: 'firstFrame' }));
    expect(screen.queryByTestId('controls-loading')).toBeNull();
    await act(async () => engine.emit({ type: 'buffering', buffering: true }));
    expect(screen.getByTestId('controls-loading')).toBeTruthy();
    // An error ends the wait although the engine has not reported that buffering is over.
    await act(async () => engine.emit({ type: 'error', message: 'Shaka error 1001' }));
    expect(screen.queryByTestId('controls-loading')).toBeNull();
  });

  it('mute and unmute', async () => {
    await showFilm();
    await press('Mute');
    expect(engine.isMuted).toBe(true);
    await press('Unmute');
    expect(engine.isMuted).toBe(false);
  });

  it('switch the audio language, the speed and the subtitles from the menu', async () => {
    await showFilm();
    await press('Player options');
    expect(screen.getAllByRole('menuitem')).toHaveLength(4);
    await pressText('Audio');
    expect(screen.getByText('✓ Português')).toBeTruthy();
    await pressText('English');
    expect(engine.calls).toContainEqual({ op: 'selectAudioTrack', id: 'a-en' });
    // Choosing an option closes the menu, so each further choice starts again from the Player
    // options button.
    expect(screen.queryByTestId('controls-menu')).toBeNull();

    await press('Player options');
    await pressText('Playback speed');
    await pressText('1.5x');
    expect(engine.playbackRate).toBe(1.5);

    await press('Player options');
    await pressText('Subtitles');
    await pressText('None');
    // Turning subtitles off reaches the engine as a null track id.
    expect(engine.calls).toContainEqual({ op: 'selectTextTrack', id: null });
  });

  it('close the menu with the dismiss key (Escape, back), before anything under it hears the key', async () => {
    await showFilm();
    const pageUnder = jest.fn(() => true);
    // Subscribed before the menu opens, as a page underneath would be. The menu starts listening
    // later and must still get the key first and keep it to itself.
    platform().dismissKey.subscribe(pageUnder);
    await press('Player options');
    await pressText('Audio');
    await act(async () => void app.platform.dismissKey.press());
    expect(screen.queryByTestId('controls-menu')).toBeNull();
    expect(pageUnder).not.toHaveBeenCalled();
  });

  it('hide a while after the last touch while playing, and stay while paused', async () => {
    await showFilm();
    const visible = () => controller.controller?.controlsVisible;
    expect(screen.getByTestId('standard-controls-visible')).toBeTruthy();
    // Stops 100 ms short of the limit and then crosses it, so both sides of the moment of hiding
    // are checked.
    await act(async () => jest.advanceTimersByTimeAsync(STANDARD_CONTROLS_VISIBLE_MS - 100));
    expect(visible()).toBe(true);
    await act(async () => jest.advanceTimersByTimeAsync(100));
    expect(visible()).toBe(false);
    // hidden controls are hidden from screen readers too
    expect(screen.queryByLabelText('Pause')).toBeNull();
    await fireEvent.press(screen.getByTestId('standard-controls-surface'));
    await press('Pause');
    // Three whole periods rule out a timer that was merely restarted by the press on Pause.
    await act(async () => jest.advanceTimersByTimeAsync(STANDARD_CONTROLS_VISIBLE_MS * 3));
    expect(visible()).toBe(true);
    await press('Play');
    // Resuming leaves the controls on screen, so this tap on the surface hides them at once; the
    // same tap on hidden controls shows them.
    await fireEvent.press(screen.getByTestId('standard-controls-surface'));
    expect(visible()).toBe(false);
    // The end of the film brings the controls back without any touch.
    await act(async () => engine.emit({ type: 'ended' }));
    expect(visible()).toBe(true);
  });

  it('raise the subtitles above the bar while it shows, and lower them once it has faded out', async () => {
    await showFilm();
    // Read from the configuration in use, so that the steps below match the real length of the
    // fade.
    const fadeMs = controller.controller?.configuration.controls.controlsHideTimeMs ?? 0;
    await fireEvent(screen.getByTestId('standard-controls-visible'), 'layout', {
      nativeEvent: { layout: { width: 915, height: 83.5 } },
    });
    // The height of 83.5 measured for the bar reaches the engine as the whole number 84.
    expect(engine.subtitleLift).toBe(84);
    await act(async () => jest.advanceTimersByTimeAsync(STANDARD_CONTROLS_VISIBLE_MS));
    expect(controller.controller?.controlsVisible).toBe(false);
    // still over the fading bar, then down
    expect(engine.subtitleLift).toBe(84);
    // controlsVisible turns false when the fade begins, so lowering the subtitles has to wait for
    // this further stretch of time.
    await act(async () => jest.advanceTimersByTimeAsync(fadeMs));
    expect(engine.subtitleLift).toBe(0);
    // shown again before the fade ends: they stay up
    await fireEvent.press(screen.getByTestId('standard-controls-surface'));
    expect(engine.subtitleLift).toBe(84);
    // Hides the controls and shows them again halfway through the fade. The lowering already under
    // way must be called off, or the full fade time that follows would drop the subtitles onto a
    // visible bar.
    await fireEvent.press(screen.getByTestId('standard-controls-surface'));
    await act(async () => jest.advanceTimersByTimeAsync(fadeMs / 2));
    await fireEvent.press(screen.getByTestId('standard-controls-surface'));
    await act(async () => jest.advanceTimersByTimeAsync(fadeMs));
    expect(engine.subtitleLift).toBe(84);
    // The engine is still there once the view has gone, so without a reset on unmount its
    // subtitles would stay raised over nothing.
    await act(async () => screen.unmount());
    expect(engine.subtitleLift).toBe(0);
  });
});

describe('the standard controls of a film, from the keyboard', () => {
  // Sends one player key and resolves to whether it was taken: true when the controls acted on it,
  // false when they left it to others.
  const key = (name: Parameters<typeof app.platform.playerKeys.press>[0]) =>
    act(async () => app.platform.playerKeys.press(name));
  const visible = () => controller.controller?.controlsVisible;

  it('play and pause, seek 10 s, mute and go full screen, each key showing the controls', async () => {
    await showFilm();
    await act(async () => engine.advanceTo(50));
    // Hidden first, so that the key has to bring the controls back as well as pause the film.
    await act(async () => controller.controller?.setControlsVisibility(false));
    expect(await key('playPause')).toBe(true);
    expect(engine.isPlaying).toBe(false);
    expect(visible()).toBe(true);
    await key('playPause');
    expect(engine.isPlaying).toBe(true);
    await key('seekBack');
    await act(async () => engine.advanceTo(40));
    await key('seekForward');
    // 50 - 10 gives 40; the engine is then moved to 40 by hand, and 40 + 10 gives 50.
    expect(seeks()).toEqual([40, 50]);
    await key('mute');
    expect(engine.isMuted).toBe(true);
    await key('mute');
    expect(engine.isMuted).toBe(false);
    await key('fullScreen');
    expect(engine.isFullScreen).toBe(true);
  });

  it('Tab over hidden controls shows them and keeps the focus where it is; over shown ones, moves it', async () => {
    await showFilm();
    await act(async () => jest.advanceTimersByTimeAsync(STANDARD_CONTROLS_VISIBLE_MS));
    expect(visible()).toBe(false);
    // True means the key is used up, so the focus does not jump to a button the user could not see
    // yet. The next press finds the controls shown and returns false, which leaves moving the
    // focus to the platform.
    expect(await key('focusNext')).toBe(true);
    expect(visible()).toBe(true);
    expect(await key('focusNext')).toBe(false);
  });

  it('offers its buttons and its slider as focus stops only while they show', async () => {
    await showFilm();
    // Writes each stop as focusable/tabIndex, with nothing after the slash where no tabIndex is
    // set. Hidden elements are asked for explicitly, because ordinary queries skip the controls
    // once they are hidden.
    const stops = () =>
      [screen.getByTestId('seek-bar', { includeHiddenElements: true })]
        .concat(screen.getAllByRole('button', { includeHiddenElements: true }))
        .map((node) => `${String(node.props.focusable)}/${String(node.props.tabIndex ?? '')}`);
    // A set, because only the distinct pairs matter: the elements differ in whether they carry a
    // tabIndex but must agree on focusable. The seek bar sets focusable alone, hence the pair that
    // ends at the slash.
    expect(new Set(stops())).toEqual(new Set(['true/0', 'true/']));
    await act(async () => jest.advanceTimersByTimeAsync(STANDARD_CONTROLS_VISIBLE_MS));
    expect(new Set(stops())).toEqual(new Set(['false/-1', 'false/']));
  });

  it('stay shown while the keyboard focus is on one of them, and hide once it leaves', async () => {
    await showFilm();
    const mute = screen.getByLabelText('Mute');
    await fireEvent(mute, 'focus');
    // The film is playing and three periods pass, so only the focus can be what keeps the controls
    // on screen.
    await act(async () => jest.advanceTimersByTimeAsync(STANDARD_CONTROLS_VISIBLE_MS * 3));
    expect(visible()).toBe(true);
    // Losing the focus lets the hiding go ahead again, and one more period is enough for it.
    await fireEvent(mute, 'blur');
    await act(async () => jest.advanceTimersByTimeAsync(STANDARD_CONTROLS_VISIBLE_MS));
    expect(visible()).toBe(false);
  });

  it('reports the slider position and duration to a screen reader', async () => {
    await showFilm();
    await act(async () => engine.advanceTo(30));
    const bar = screen.getByRole('adjustable', { name: 'Playback position' });
    // The bar rounds its numbers down to whole seconds and repeats them as readable times, 30 as
    // 0:30 and 120 as 2:00.
    expect(bar.props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 120,
      'aria-valuenow': 30,
      'aria-valuetext': '0:30 / 2:00',
    });
  });

  it('leave the keys to an open menu', async () => {
    await showFilm();
    await press('Player options');
    // The controls decline the key while the menu is open, so the film behind it keeps playing.
    expect(await key('playPause')).toBe(false);
    expect(engine.isPlaying).toBe(true);
  });
});
