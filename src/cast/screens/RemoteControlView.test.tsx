import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SessionTokens, User } from '../../account/user';
import { LocalizationsProvider } from '../../core/i18n';
import { registry } from '../../core/serviceRegistry';
import type { FakeCastConnection } from '../../testing/fakePlatform';
import type { SubtitlesSource } from '../../player/playerDataSource';
import { castOnFakeReceiver, CastNamespace, mediaStatus, receive, sentOn } from '../../testing/castFixtures';
import { registerUserController, setUpTestApp, type TestApp } from '../../testing/testApp';
import { receiverNextEpisode } from '../../vod/episodes';
import { remoteControlItem } from '../../vod/filmPlayer/remoteControlItem';
import { Movie } from '../../vod/movie';
import { CastController } from '../castController';
import { RemoteControlView, type RemoteControlViewProps } from './RemoteControlView';

const SYNOPSIS = 'Uma longa história. '.repeat(10);

function episode(n: number): Movie {
  return Movie.fromJson({
    name: `serie_e${n}`,
    playlist: `/vod/serie_e${n}/index.m3u8?p=${n}`,
    portuguese_title: `Episódio ${n}`,
    metadata: { portugueseTitle: `Episódio ${n}`, synopsis: n === 1 ? SYNOPSIS : 'Curta.' },
  });
}

const [E1, E2, E3] = [episode(1), episode(2), episode(3)] as [Movie, Movie, Movie];

function subtitle(name: string): SubtitlesSource {
  return { kind: 'network', name, urls: [`https://tv.example/subs/${name}.srt`], selectedByDefault: false };
}

describe('RemoteControlView', () => {
  let app: TestApp;
  let cast: CastController;
  let connection: FakeCastConnection;
  let onClose: jest.Mock;

  beforeEach(async () => {
    jest.useFakeTimers();
    app = setUpTestApp({ platform: { volume: 0.6 } });
    registerUserController().setUser(new User({ token: new SessionTokens('tok-abc', 'refresh') }));
    cast = registry.registerInstance(CastController, new CastController());
    // The view lives in the film player, the page in front.
    cast.showPage('film');
    ({ connection } = await castOnFakeReceiver(cast, app.platform, {
      hls: 'https://tv.example/vod/serie_e1/index.m3u8?p=1',
      name: E1.name,
      title: E1.portuguese_title,
      start: 0,
    }));
    onClose = jest.fn();
  });
  afterEach(() => jest.useRealTimers());

  async function show({
    episodes = [E1, E2, E3],
    ...props
  }: Partial<RemoteControlViewProps<Movie>> & { episodes?: readonly Movie[] } = {}) {
    await render(
      <PaperProvider>
        <LocalizationsProvider locale={{ languageCode: 'en' }}>
          <RemoteControlView
            item={E1}
            describe={remoteControlItem}
            nextItem={(shown) => receiverNextEpisode(episodes, shown)}
            subtitles={[]}
            onClose={onClose}
            {...props}
          />
        </LocalizationsProvider>
      </PaperProvider>,
    );
  }

  const media = () => sentOn(connection, CastNamespace.media);
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  const finished = (mediaSessionId: number) =>
    act(async () =>
      receive(
        connection,
        CastNamespace.media,
        mediaStatus([{ mediaSessionId, playerState: 'IDLE', idleReason: 'FINISHED' }]),
      ),
    );

  it('sets the receiver to the phone volume and shows the item with a collapsed synopsis', async () => {
    await show();
    expect(cast.volume).toBe(0.6);
    expect(media().at(-1)).toMatchObject({ type: 'SET_VOLUME', volume: { muted: false, level: 0.6 } });
    expect(screen.getByText('Episódio 1')).toBeOnTheScreen();
    expect(screen.getByText(' ...more')).toBeOnTheScreen();
    await press(' ...more');
    expect(screen.getByText(' less')).toBeOnTheScreen();
  });

  it('loads the next episode when the receiver finishes one, once per media session, and stops after the last', async () => {
    await show();
    const loads = () => media().filter((m) => m.type === 'LOAD');
    await finished(1);
    await finished(1);
    expect(loads()).toHaveLength(2);
    expect(loads()[1]).toMatchObject({
      media: {
        contentUrl: 'https://tv.example/vod/serie_e2/index.m3u8?p=2&t=tok-abc',
        metadata: { title: 'Episódio 2', images: [{ url: E2.pictureUrl() }] },
      },
    });
    expect(screen.getByText('Episódio 2')).toBeOnTheScreen();
    await finished(2);
    await finished(3);
    expect(loads().map((m) => (m.media as { metadata: { title: string } }).metadata.title)).toEqual([
      'Episódio 1',
      'Episódio 2',
      'Episódio 3',
    ]);
    expect(screen.getByText('Episódio 3')).toBeOnTheScreen();
  });

  it('loads nothing when a film finishes', async () => {
    await show({ episodes: [] });
    await finished(1);
    expect(media().filter((m) => m.type === 'LOAD')).toHaveLength(1);
  });

  it('steers the receiver: pause and play, seeks, stop', async () => {
    await show();
    await act(async () =>
      receive(
        connection,
        CastNamespace.media,
        mediaStatus([{ mediaSessionId: 4, currentTime: 30, playerState: 'PLAYING' }]),
      ),
    );
    await press('Pause');
    expect(media().at(-1)).toMatchObject({ type: 'PAUSE', mediaSessionId: 4 });
    await press('Play');
    expect(media().at(-1)).toMatchObject({ type: 'PLAY', mediaSessionId: 4 });
    await press('Back 10 seconds');
    expect(media().at(-1)).toMatchObject({ type: 'SEEK', currentTime: 20 });
    await press('Forward 10 seconds');
    expect(media().at(-1)).toMatchObject({ type: 'SEEK', currentTime: 40 });
    await press('Stop casting');
    expect(sentOn(connection, CastNamespace.connection).at(-1)).toMatchObject({ type: 'CLOSE' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('steps the volume by 0.2 without bounds until it passes them, then sets the bound', async () => {
    await show();
    await act(async () => cast.setVolume(0.8125));
    await press('Volume up');
    expect(cast.volume).toBeCloseTo(1.0125);
    expect(media().at(-1)).toMatchObject({ volume: { muted: false, level: 1 } });
    await press('Volume up');
    expect(cast.volume).toBe(1);
    await act(async () => cast.setVolume(0.1));
    await press('Volume down');
    expect(cast.volume).toBeCloseTo(-0.1);
    expect(media().at(-1)).toMatchObject({ volume: { muted: true, level: 0 } });
    await press('Volume down');
    expect(cast.volume).toBe(0);
  });

  it('asks for the audio of a known label and the subtitles, from a list without the "Default" entries', async () => {
    const subtitles = [subtitle('Default'), subtitle('Português'), subtitle('Default (auto)')];
    const tracks = [
      { id: 'a1', label: 'Dublado', language: 'pt' },
      { id: 'a2', label: 'Commentary', language: 'en' },
    ];
    await show({ audioTracks: tracks, subtitles });

    await press('Audio and subtitles');
    expect(screen.getByText('Audio')).toBeOnTheScreen();
    expect(screen.getByText('Subtitles')).toBeOnTheScreen();
    expect(screen.queryByText('Default')).toBeNull();
    await press('Dublado');
    expect(media().at(-1)).toMatchObject({
      type: 'EDIT_AUDIO_TRACKS',
      language: 'pt',
      isSuggestedLanguage: true,
    });
    expect(screen.queryByText('Audio')).toBeNull();

    const before = media().length;
    await press('Audio and subtitles');
    await press('Commentary');
    expect(media()).toHaveLength(before);
    expect(screen.queryByText('Audio')).toBeNull();

    await press('Audio and subtitles');
    await press('Português');
    expect(media().at(-1)).toMatchObject({ type: 'EDIT_TRACKS_INFO', language: 'pt' });
    expect(subtitles.map((s) => s.name)).toEqual(['Default', 'Português', 'Default (auto)']);
  });

  it('closes the tracks sheet with the dismiss key (Escape, back) without sending anything', async () => {
    await show({ audioTracks: [{ id: 'a1', label: 'Dublado', language: 'pt' }] });
    await press('Audio and subtitles');
    const before = media().length;
    await act(async () => void app.platform.dismissKey.press());
    expect(screen.queryByText('Audio')).toBeNull();
    expect(media()).toHaveLength(before);
  });

  it('opens no tracks sheet when neither the player nor the receiver named audio tracks', async () => {
    await show({ audioTracks: undefined });
    await press('Audio and subtitles');
    expect(screen.queryByText('Audio')).toBeNull();
  });

  /** The receiver reports where it stands in a 10-minute episode, with the stream's audio tracks. */
  const playingAt = (currentTime: number, playerState = 'PLAYING') =>
    act(async () =>
      receive(
        connection,
        CastNamespace.media,
        mediaStatus([
          {
            mediaSessionId: 1,
            currentTime,
            playerState,
            media: {
              contentId: 'https://tv.example/vod/serie_e1/index.m3u8?p=1&t=tok123',
              duration: 600,
              tracks: [
                { trackId: 1, type: 'AUDIO', language: 'pt', name: 'Dublado' },
                { trackId: 2, type: 'AUDIO', language: 'en', name: 'Original' },
                { trackId: 3, type: 'TEXT', language: 'pt' },
              ],
            },
          },
        ]),
      ),
    );

  it("shows the device, the episode and the TV's position on a seek bar that moves the TV", async () => {
    const s01e02 = Movie.fromJson({
      name: 'A.Casa.do.Lago.S01E02.mkv',
      playlist: '/vod/serie_e2/index.m3u8?p=2',
      portuguese_title: 'A Casa do Lago',
      metadata: { portugueseTitle: 'A Casa do Lago', synopsis: '' },
    });
    await show({ item: s01e02, episodes: [s01e02] });
    expect(screen.getByText('Playing on Chromecast')).toBeOnTheScreen();
    expect(screen.getByText('S01E02')).toBeOnTheScreen();
    // Nothing to show before the TV said where it stands.
    expect(screen.queryByRole('adjustable', { name: 'Position on the TV' })).toBeNull();

    await playingAt(95);
    const bar = screen.getByRole('adjustable', { name: 'Position on the TV' });
    expect(bar.props['aria-valuetext']).toBe('1:35 / 10:00');
    // It moves on with the TV, a second at a time, and stops with it.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(bar.props['aria-valuetext']).toBe('1:38 / 10:00');
    await playingAt(120, 'PAUSED');
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByRole('adjustable', { name: 'Position on the TV' }).props['aria-valuetext']).toBe(
      '2:00 / 10:00',
    );

    fireEvent(screen.getByRole('adjustable', { name: 'Position on the TV' }), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    expect(media().at(-1)).toMatchObject({ type: 'SEEK', currentTime: 130, mediaSessionId: 1 });
  });

  it("lists the receiver's audio tracks when the page's player read none (opened while casting)", async () => {
    await show({ audioTracks: undefined });
    await playingAt(10);
    await press('Audio and subtitles');
    expect(screen.getByText('Audio')).toBeOnTheScreen();
    await press('Original');
    expect(media().at(-1)).toMatchObject({ type: 'EDIT_AUDIO_TRACKS', language: 'en' });
  });
});
