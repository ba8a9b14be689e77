/*
 * Renders the player view with a real PlayerController on a fake engine factory, then checks what
 * is on screen and which operations reached the engine. Each test gets a new controller whose live
 * configuration is already loaded, so there is a player to draw before any source is set up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { registry } from '../core/serviceRegistry';
import { setUpTestApp } from '../testing/testApp';
import { VideoEngineFactoryToken } from './engine/engineFactory';
import { FakeEngineFactory } from '../testing/fakeEngine';
import { liveControls } from './liveControls';
import { PlayerController } from './playerController';
import { liveChannelDataSource } from './playerDataSource';
import { PlayerView } from './PlayerView';

let factory: FakeEngineFactory;
let controller: PlayerController;

beforeEach(() => {
  // A German device, so that the error test can tell a translated text from the engine's own
  // English message.
  setUpTestApp({ platform: { locales: [{ languageCode: 'de', countryCode: 'DE' }] } });
  factory = new FakeEngineFactory();
  // Registered before the controller loads its configuration, so that the player is built on an
  // engine the tests can reach through factory.last.
  registry.registerInstance(VideoEngineFactoryToken, factory);
  controller = new PlayerController(liveControls);
  controller.loadConfiguration();
});

/**
 * Plays a whole gesture: the fingers start 200 apart and end at 200 times the given ratio, so 1.2
 * ends at 240 and 0.8 at 160. The closing release resets the gesture for the next call.
 */
const pinch = async (to: number) => {
  const layer = screen.getByTestId('live-controls');
  const at = (d: number) => ({
    nativeEvent: {
      touches: [
        { pageX: 0, pageY: 0 },
        { pageX: d, pageY: 0 },
      ],
    },
  });
  await fireEvent(layer, 'responderMove', at(200));
  await fireEvent(layer, 'responderMove', at(200 * to));
  await fireEvent(layer, 'responderRelease', { nativeEvent: { touches: [] } });
};

describe('player view of the live configuration', () => {
  it('draws the live controls; a pinch to 1.05 changes nothing, 1.2 toggles the fit', async () => {
    await render(<PlayerView key={controller.playerKey} player={controller.controller} />);
    await pinch(1.05);
    expect(controller.currentFit).toBe('fill');
    await pinch(1.2);
    expect(controller.currentFit).toBe('contain');
    // Pinching in toggles just as spreading does: the direction does not choose the fit, so from
    // contain the view goes back to fill.
    await pinch(0.8);
    expect(controller.currentFit).toBe('fill');
    expect(factory.last.fit).toBe('fill');
  });

  it('shows the player error text in the device language and retries the source', async () => {
    await render(<PlayerView player={controller.controller} />);
    const source = liveChannelDataSource({
      url: 'https://tv/a.m3u8?x&t=tok',
      format: 'hls',
      backgroundPlayback: false,
    });
    await act(() => controller.setupAndPlay(source));
    expect(screen.queryByTestId('player-error')).toBeNull();
    await act(async () => factory.last.emit({ type: 'error', message: 'Shaka error 3016' }));
    expect(screen.getByText('Das Video konnte nicht abgespielt werden')).toBeTruthy();
    await fireEvent.press(screen.getByText('Erneut versuchen'));
    // The first load and play come from setupAndPlay and the second pair from the retry button, so
    // a retry loads the source again instead of merely resuming it.
    expect(factory.last.playbackOps).toEqual(['load', 'play', 'load', 'play']);
    expect(screen.queryByTestId('player-error')).toBeNull();
  });

  it('draws an empty box while there is no player', async () => {
    await render(<PlayerView player={undefined} />);
    expect(screen.getByTestId('player-view-empty')).toBeTruthy();
  });

  it('draws the placeholder of an audio-only source over the surface', async () => {
    // No source has been set up here, so the text can only come from the placeholder passed as a
    // prop.
    await render(<PlayerView player={controller.controller} placeholder={<Text>Radio</Text>} />);
    expect(screen.getByText('Radio')).toBeTruthy();
  });
});
