import { memo } from 'react';

import { NetworkImage } from '../../ui/NetworkImage';

/**
 * A channel's logo filling its 60 × 60 box, described by the channel's name; an empty address
 * leaves the box empty. Memoised: a row that redraws on a zap (its "Watching" line) keeps its
 * picture as it is.
 */
export const ChannelLogo = memo(function ChannelLogo({
  url,
  channelName,
}: {
  url: string;
  channelName: string;
}) {
  if (url === '') return null;
  return (
    <NetworkImage
      uri={url}
      width={60}
      height={60}
      contentFit="cover"
      errorCodePoint={0xe237}
      accessibilityLabel={channelName}
      testID="channel-logo"
    />
  );
});
