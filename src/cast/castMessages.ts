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

// Each payload is written with its keys in the order the receiver application expects; the
// session adds "requestId" last.
export const castMessages = {
  launch: (appId: string): JsonObject => ({ type: 'LAUNCH', autoPlay: true, currentTime: 0, appId }),
  mediaStatusAnnouncement: (): JsonObject => ({
    type: 'MediaStatus',
    MediaStatus: { supportedMediaCommands: 16 },
  }),
  load: (media: JsonObject, start?: number, autoPlay = true): JsonObject =>
    start === undefined
      ? { type: 'LOAD', autoPlay, media }
      : { type: 'LOAD', autoPlay, currentTime: start, media },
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
