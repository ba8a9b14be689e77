import { lookUpDrm } from '../player/drmLicense';
import {
  liveChannelDataSource,
  type DrmConfiguration,
  type PlayerDataSource,
} from '../player/playerDataSource';
import type { Channel } from './channel';
import type { ChannelSource } from './channelSource';

/** The account's DRM configuration, or none when the look-up fails or names no server it uses. */
export async function lookUpLiveDrm(token: string): Promise<DrmConfiguration | undefined> {
  return lookUpDrm(token);
}

export interface LiveDataSourceInput {
  source: ChannelSource;
  /** The background-playback setting: the player then shows a media notification. */
  background: boolean;
  drm: DrmConfiguration | undefined;
  /** The channel it plays: its name, programme on air and logo go to the media notification. */
  channel?: Channel;
  /** When the programme on air is read (now unless given). */
  now?: number;
}

/**
 * The player source of a live channel. The audio-only picture is drawn by the live page from the
 * current channel (`Channel.audioOnly`), so the source itself carries no view.
 */
export function buildLiveDataSource({
  source,
  background,
  drm,
  channel,
  now = Date.now(),
}: LiveDataSourceInput): PlayerDataSource {
  return liveChannelDataSource({
    url: source.playableUrl,
    format: source.videoFormat,
    backgroundPlayback: background,
    ...(background && channel
      ? {
          notificationMetadata: {
            title: channel.name,
            line: channel.currentProgrammeTitle(now),
            pictureUrl: channel.channelLogoUrl,
          },
        }
      : {}),
    ...(drm !== undefined ? { drm } : {}),
  });
}
