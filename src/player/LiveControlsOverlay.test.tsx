import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { setUpTestApp } from '../testing/testApp';
import { FakeVideoEngine } from '../testing/fakeEngine';
import { CONTROLS_VISIBLE_MS, LiveControlsOverlay } from './LiveControlsOverlay';
import { liveConfiguration } from './playerConfiguration';
import { PlayerInstance } from './playerInstance';
import { PLAYER_TEXTS } from './playerTexts';

function touches(distance: number) {
  return {
    nativeEvent: {
      touches: [
        { pageX: 0, pageY: 0 },
        { pageX: distance, pageY: 0 },
      ],
    },
  };
}

async function renderOverlay() {
  const engine = new FakeVideoEngine();
  const player = new PlayerInstance(
    engine,
    liveConfiguration(PLAYER_TEXTS, () => null),
  );
  const onToggleFit = jest.fn();
  const draws = { count: 0 };
  await render(
    <Profiler id="controls" onRender={() => (draws.count += 1)}>
      <LiveControlsOverlay player={player} onToggleFit={onToggleFit} />
    </Profiler>,
  );
  return { engine, player, onToggleFit, draws, layer: screen.getByTestId('live-controls') };
}

beforeEach(() => {
  setUpTestApp();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('live controls overlay', () => {
  it('a tap shows the controls and hides them three seconds later', async () => {
    const { player, layer } = await renderOverlay();
    expect(screen.getByTestId('live-controls-hidden')).toBeTruthy();
    await fireEvent(layer, 'responderRelease', { nativeEvent: { touches: [] } });
    expect(player.controlsVisible).toBe(true);
    expect(screen.getByTestId('live-controls-visible')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(CONTROLS_VISIBLE_MS - 1));
    expect(player.controlsVisible).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(player.controlsVisible).toBe(false);
    expect(screen.getByTestId('live-controls-hidden')).toBeTruthy();
  });

  it.each([
    [105, 0],
    [95, 0],
    [120, 1],
    [80, 1],
  ])('a pinch from 100 px to %p px toggles the fit %p time(s) and is not a tap', async (end, toggles) => {
    const { player, layer, onToggleFit } = await renderOverlay();
    await fireEvent(layer, 'responderMove', touches(100));
    await fireEvent(layer, 'responderMove', touches((100 + end) / 2));
    await fireEvent(layer, 'responderMove', touches(end));
    await fireEvent(layer, 'responderRelease', { nativeEvent: { touches: [] } });
    expect(onToggleFit).toHaveBeenCalledTimes(toggles);
    expect(player.controlsVisible).toBe(false);
  });

  it('redraws for full screen, not for the other changes of the video while a channel starts', async () => {
    const { engine, draws } = await renderOverlay();
    const label = () => screen.getByTestId('live-controls-fullscreen').props.accessibilityLabel as string;
    const windowed = label();
    const before = draws.count;
    await act(async () => {
      engine.emit({ type: 'loading' });
      engine.emit({ type: 'ready', duration: 0 });
      engine.emit({ type: 'tracksChanged' });
      engine.emit({ type: 'buffering', buffering: true });
      engine.emit({ type: 'progress', position: 1, duration: 0, buffered: 4 });
      engine.emit({ type: 'playing' });
    });
    expect(draws.count).toBe(before);
    await act(async () => engine.setFullScreen(true));
    expect(draws.count).toBe(before + 1);
    expect(label()).not.toBe(windowed);
  });

  it('the full-screen button toggles full screen', async () => {
    const { engine, layer } = await renderOverlay();
    await fireEvent(layer, 'responderRelease', { nativeEvent: { touches: [] } });
    await fireEvent.press(screen.getByTestId('live-controls-fullscreen'));
    expect(engine.calls).toContainEqual({ op: 'setFullScreen', on: true });
    await fireEvent.press(screen.getByTestId('live-controls-fullscreen'));
    expect(engine.calls).toContainEqual({ op: 'setFullScreen', on: false });
  });
});
