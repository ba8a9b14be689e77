import { StyleSheet } from 'react-native';

import { NetworkImage } from '../../ui/NetworkImage';
import type { Channel } from '../channel';

/** The picture of a radio-like channel: its poster (400×500 rendition), or its logo without one. */
export function audioOnlyPictureUrl(channel: Channel): string {
  return channel.poster === '' ? channel.channelLogoUrl : channel.channelPosterUrl;
}

/** Fills the player box of an audio-only channel with the channel's picture. */
export function AudioOnlyPlaceholder({ channel }: { channel: Channel }) {
  return (
    <NetworkImage
      uri={audioOnlyPictureUrl(channel)}
      style={StyleSheet.absoluteFill}
      contentFit="fill"
      tint="#FFFFFF"
      errorCodePoint={0xe237}
      testID="audio-only-placeholder"
    />
  );
}
