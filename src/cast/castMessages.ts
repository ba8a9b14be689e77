import type { JsonObject } from './transport/castSession';

/** The media object of a LOAD: the same address as content URL and content id. */
export function mediaObject(url: string, title: string, image: string): JsonObject {
  return {
    contentUrl: url,
    contentId: url,
    streamType: 'BUFFERED',
    metadata: { type: 0, metadataType: 0, title, images: [{ url: image }] },
  };
}

/** The audio and subtitle tracks the phone was using, for the receiver to start with. */
export interface CastTrackChoice {
  audio?: { language: string; name?: string };
  subtitles?: { language: string; name?: string };
}

/** A track as the phone's player lists it. */
interface PlayerTrack {
  readonly label: string;
  readonly language: string;
  readonly active: boolean;
}

/** The tracks the phone plays with: its active audio and subtitle tracks that name a language. */
export function phoneTrackChoice(
  audioTracks: readonly PlayerTrack[],
  textTracks: readonly PlayerTrack[],
): CastTrackChoice | undefined {
  const pick = (tracks: readonly PlayerTrack[]) => {
    const track = tracks.find((candidate) => candidate.active && candidate.language !== '');
    return track === undefined
      ? undefined
      : { language: track.language, ...(track.label === '' ? {} : { name: track.label }) };
  };
  const audio = pick(audioTracks);
  const subtitles = pick(textTracks);
  if (audio === undefined && subtitles === undefined) return undefined;
  return { ...(audio ? { audio } : {}), ...(subtitles ? { subtitles } : {}) };
}

const AUDIO_TRACK_ID = 1;
const SUBTITLES_TRACK_ID = 2;

/**
 * The media object with the tracks of `choice` described, and the ids of those to switch on; a
 * choice without a language names no track.
 */
export function withTracks(
  media: JsonObject,
  choice: CastTrackChoice | undefined,
): { media: JsonObject; activeTrackIds?: number[] } {
  const tracks: JsonObject[] = [];
  const audio = choice?.audio;
  if (audio !== undefined && audio.language !== '')
    tracks.push({
      trackId: AUDIO_TRACK_ID,
      type: 'AUDIO',
      language: audio.language,
      ...(audio.name === undefined ? {} : { name: audio.name }),
    });
  const subtitles = choice?.subtitles;
  if (subtitles !== undefined && subtitles.language !== '')
    tracks.push({
      trackId: SUBTITLES_TRACK_ID,
      type: 'TEXT',
      subtype: 'SUBTITLES',
      language: subtitles.language,
      ...(subtitles.name === undefined ? {} : { name: subtitles.name }),
    });
  if (tracks.length === 0) return { media };
  return { media: { ...media, tracks }, activeTrackIds: tracks.map((track) => track.trackId as number) };
}

// Each payload is written with its keys in the order the receiver application expects; the
// session adds "requestId" last.
export const castMessages = {
  launch: (appId: string): JsonObject => ({ type: 'LAUNCH', autoPlay: true, currentTime: 0, appId }),
  mediaStatusAnnouncement: (): JsonObject => ({
    type: 'MediaStatus',
    MediaStatus: { supportedMediaCommands: 16 },
  }),
  load: (media: JsonObject, start?: number, autoPlay = true, tracks?: CastTrackChoice): JsonObject => {
    const chosen = withTracks(media, tracks);
    return {
      type: 'LOAD',
      autoPlay,
      ...(start === undefined ? {} : { currentTime: start }),
      media: chosen.media,
      ...(chosen.activeTrackIds === undefined ? {} : { activeTrackIds: chosen.activeTrackIds }),
    };
  },
  getStatus: (): JsonObject => ({ type: 'GET_STATUS' }),
  play: (mediaSessionId: number): JsonObject => ({ type: 'PLAY', mediaSessionId }),
  pause: (mediaSessionId: number): JsonObject => ({ type: 'PAUSE', mediaSessionId }),
  seek: (mediaSessionId: number, currentTime: number): JsonObject => ({
    type: 'SEEK',
    mediaSessionId,
    currentTime,
  }),
  /** Below 0 is muted; a level sent to the receiver never leaves 0–1. */
  setVolume: (mediaSessionId: number, volume: number): JsonObject => {
    const muted = volume < 0;
    return {
      type: 'SET_VOLUME',
      mediaSessionId,
      volume: { muted, level: muted ? 0 : Math.min(1, volume) },
    };
  },
  editTracksInfo: (mediaSessionId: number): JsonObject => ({
    type: 'EDIT_TRACKS_INFO',
    language: 'pt',
    isSuggestedLanguage: false,
    mediaSessionId,
  }),
  editAudioTracks: (mediaSessionId: number, language: string): JsonObject => ({
    type: 'EDIT_AUDIO_TRACKS',
    language,
    isSuggestedLanguage: true,
    mediaSessionId,
  }),
};
