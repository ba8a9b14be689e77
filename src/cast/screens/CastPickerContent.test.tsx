/*
 * Renders the cast picker inside its dialog and drives it through a fake platform: discovery
 * returns preset services, and a fake cast connection lets the tests play the receiver's part.
 * Each test gets a new controller, registered where the picker looks it up, so taps can be
 * followed from the button through the controller to the connection. The usual order is to set the
 * services, render, let the search window pass, then tap. The tests also cover the paths that must
 * not search at all: media without a stream, and a picker opened while casting.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LocalizationsProvider } from '../../core/i18n';
import { registry } from '../../core/serviceRegistry';
import { CastController, LOAD_DELAY_MS, type CastMediaDescription } from '../castController';
import { DISCOVERY_WINDOW_MS } from '../discovery';
import type { ResolvedService } from '../../platform/types';
import {
  castOnFakeReceiver,
  CastNamespace,
  receive,
  receiverStatusWithApp,
  sentOn,
} from '../../testing/castFixtures';
import { registerUserController, setUpTestApp, type TestApp } from '../../testing/testApp';
import { SnackHost } from '../../ui/snack';
import { CastPickerContent } from './CastPickerContent';
import { CastPickerDialog } from './CastPickerDialog';

const LIVE: CastMediaDescription = { hls: 'https://cdn.example/live/news.m3u8?c=2', title: 'News', start: 0 };
/**
 * Displayed as "Chromecast - Sala"; the picker keeps what precedes the first hyphen and trims the
 * label, giving a button named "Chromecast".
 */
const TV: ResolvedService = {
  name: 'tv-1',
  addresses: ['192.168.0.30'],
  port: 8009,
  txt: { md: 'Chromecast', fn: 'Sala' },
};
/**
 * With no model, the friendly name is cut at its hyphen as well: "Quarto-2" is listed as "Quarto".
 */
const BEDROOM: ResolvedService = {
  name: 'tv-2',
  addresses: ['192.168.0.31'],
  port: 8009,
  txt: { fn: 'Quarto-2' },
};

let app: TestApp;
let cast: CastController;
let onDismiss: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  app = setUpTestApp();
  registerUserController();
  cast = registry.registerInstance(CastController, new CastController());
  onDismiss = jest.fn();
});
afterEach(() => jest.useRealTimers());

async function openPicker(services: ResolvedService[] = [TV, BEDROOM]) {
  // Set before rendering, because the picker starts its search in an effect as soon as it mounts.
  app.platform.discovery.setServices(services);
  await render(
    <PaperProvider>
      <LocalizationsProvider locale={{ languageCode: 'en' }}>
        <CastPickerDialog onDismiss={onDismiss}>
          <CastPickerContent media={LIVE} />
        </CastPickerDialog>
        <SnackHost />
      </LocalizationsProvider>
    </PaperProvider>,
  );
}

/**
 * The async act also flushes the promise that carries the devices into state; advancing the clock
 * alone would leave the picker on its searching view.
 */
const searchEnds = () => act(async () => void jest.advanceTimersByTime(DISCOVERY_WINDOW_MS));

describe('the device picker', () => {
  it('lists the receivers by model once the search ends, and closes from its button', async () => {
    await openPicker();
    expect(screen.getByText('Devices')).toBeOnTheScreen();
    expect(screen.getByTestId('cast-picker-searching')).toBeOnTheScreen();
    // the search says it is under way
    expect(within(screen.getByTestId('cast-picker-searching')).getByText('Searching…')).toBeOnTheScreen();
    await searchEnds();
    expect(screen.getByRole('button', { name: 'Chromecast' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Quarto' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // The doubled "Error: Error:" is expected: the picker puts "Error: " before the text of the
  // error, which already begins with its own name.
  it.each([
    ['no receiver answers', () => app.platform.discovery.setServices([]), 'Chromecast not found'],
    [
      'the search cannot run',
      () => app.platform.discovery.failStart(new Error('multicast unavailable')),
      'Error: Error: multicast unavailable',
    ],
  ])('says so when %s', async (_case, arrange, text) => {
    arrange();
    app.platform.discovery.setServices([]);
    await render(
      <LocalizationsProvider locale={{ languageCode: 'en' }}>
        <CastPickerDialog onDismiss={onDismiss}>
          <CastPickerContent media={LIVE} />
        </CastPickerDialog>
      </LocalizationsProvider>,
    );
    await searchEnds();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows "Connecting..." after a tap, then "Connected." and closes when the receiver accepts', async () => {
    await openPicker();
    await searchEnds();
    await fireEvent.press(screen.getByRole('button', { name: 'Chromecast' }));
    expect(screen.getByText('Connecting...')).toBeOnTheScreen();
    // The device is set in the tap handler itself, before the receiver has answered anything.
    expect(cast.device).toMatchObject({ serviceName: 'tv-1', host: '192.168.0.30' });
    const connection = app.platform.cast.connections[0];
    if (connection === undefined) throw new Error('no connection');
    await act(async () => receive(connection, CastNamespace.receiver, receiverStatusWithApp('web-1')));
    expect(screen.getByText('Connected.')).toBeOnTheScreen();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // A status that lists no application, followed by the load delay, must not undo the connection
    // just made.
    await act(async () => {
      receive(connection, CastNamespace.receiver, { type: 'RECEIVER_STATUS', status: {} });
      jest.advanceTimersByTime(LOAD_DELAY_MS);
    });
    expect(cast.isConnected).toBe(true);
  });

  it('two taps before the list gives way to "Connecting..." start one session', async () => {
    await openPicker();
    await searchEnds();
    // Taking the handler once makes both taps use the same render's callback, as happens when the
    // second arrives before the list is replaced. The controller's isLoaded, set by the first tap,
    // is what stops the second.
    const click = screen.getByRole('button', { name: 'Chromecast' }).props.onClick as (
      event: unknown,
    ) => void;
    await act(async () => {
      click({ nativeEvent: {}, persist: () => undefined });
      click({ nativeEvent: {}, persist: () => undefined });
    });
    expect(screen.getByText('Connecting...')).toBeOnTheScreen();
    expect(app.platform.cast.connections).toHaveLength(1);
  });

  // The picker only ever sets isLoaded to true, so the list returns only if the controller clears
  // it on failure. The devices are still in the picker's state, so no second search is needed.
  it('lists the receivers again and tells the user when the connection fails', async () => {
    app.platform.cast.setConnectOutcome(new Error('ECONNREFUSED'));
    await openPicker();
    await searchEnds();
    await fireEvent.press(screen.getByRole('button', { name: 'Chromecast' }));
    expect(screen.getByText('Could not connect to the receiver.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Chromecast' })).toBeOnTheScreen();
    expect(cast.isLoaded).toBe(false);
  });

  it('for a channel without a stream, says so as the live page does and looks for no receiver', async () => {
    await render(
      <LocalizationsProvider locale={{ languageCode: 'en' }}>
        <CastPickerDialog onDismiss={onDismiss}>
          <CastPickerContent media={{ ...LIVE, hls: '' }} />
        </CastPickerDialog>
      </LocalizationsProvider>,
    );
    expect(screen.getByText('Oops, something went wrong...')).toBeOnTheScreen();
    expect(
      screen.getByText('Unable to retrieve data from the server. Please try again later.'),
    ).toBeOnTheScreen();
    // Lets a whole window pass so that a search started late would be noticed too.
    await searchEnds();
    expect(app.platform.discovery.searches).toEqual([]);
    expect(screen.queryByTestId('cast-picker-searching')).toBeNull();
  });

  it('opened while casting, ends the session and closes without listing receivers', async () => {
    // Casting must be under way before the picker renders: it reads isConnected once, on mount,
    // and keeps that choice. Otherwise, ending the session would turn the same picker into a
    // device search.
    const { connection } = await castOnFakeReceiver(cast, app.platform, LIVE);
    expect(cast.isConnected).toBe(true);
    await openPicker();
    expect(sentOn(connection, CastNamespace.connection).at(-1)).toMatchObject({ type: 'CLOSE' });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(cast.isConnected).toBe(false);
    // Services were on offer, yet no search was started, since the picker was opened to end
    // casting.
    expect(app.platform.discovery.searches).toEqual([]);
  });
});
