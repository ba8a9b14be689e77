import { EnvConfig } from '../core/envConfig';
import { maskSecret } from '../core/log';
import { withTokenQuery } from '../backend/sessionToken';
import type { Channel } from './channel';

/** Which stream of a channel is played, in order of preference. */
export enum SourceKind {
  DASH = 'DASH',
  HLS = 'HLS',
  NONE = 'NONE',
}

/** The stream-format hint a channel source gives the player. */
export type ChannelVideoFormat = 'dash' | 'hls';

/** Which stream of a channel the player gets. */
export class ChannelSource {
  // Kept out of the enumerable fields, so no dump of the record shows it.
  readonly #token: string;

  constructor(
    readonly channel: Channel,
    readonly kind: SourceKind,
    /** The stream address without token; empty for NONE. */
    readonly url: string,
    /** `url` + "&t=" + token; empty for NONE. */
    readonly playableUrl: string,
    token: string,
  ) {
    this.#token = token;
  }

  get videoFormat(): ChannelVideoFormat {
    return this.kind === SourceKind.DASH ? 'dash' : 'hls';
  }

  /** The diagnostic line of this choice, with the token masked. */
  describe(): string {
    const channel = this.channel;
    return (
      `[ChannelSource] id=${channel.uid} name=${channel.name} dash=${String(channel.hasDash)}` +
      ` hls=${String(channel.hasHls)} selected=${this.kind} premium=${String(EnvConfig.isPremium)}` +
      ` source=${maskToken(this.playableUrl, this.#token)}`
    );
  }

  toString(): string {
    return this.describe();
  }
}

/** Replaces every occurrence of the token (as typed or percent-encoded) by its masked form. */
export function maskToken(text: string, token: string): string {
  if (text === '' || token === '') return text;
  const masked = maskSecret(token);
  let result = text.split(token).join(masked);
  const encoded = encodeURIComponent(token);
  if (encoded !== token) result = result.split(encoded).join(masked);
  return result;
}

/** DASH whenever the channel has it, else HLS, else NONE. */
export function chooseSource(channel: Channel, token: string): ChannelSource {
  const dashUrl = channel.dashUrl;
  if (dashUrl !== '')
    return new ChannelSource(channel, SourceKind.DASH, dashUrl, withTokenQuery(dashUrl, token), token);
  const hlsUrl = channel.hlsUrl;
  if (hlsUrl !== '')
    return new ChannelSource(channel, SourceKind.HLS, hlsUrl, withTokenQuery(hlsUrl, token), token);
  return new ChannelSource(channel, SourceKind.NONE, '', '', token);
}
