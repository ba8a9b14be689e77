import { NetworkImage } from '../../ui/NetworkImage';

/** A channel's logo filling its 60 × 60 box; an empty address leaves the box empty. */
export function ChannelLogo({ url }: { url: string }) {
  if (url === '') return null;
  return (
    <NetworkImage
      uri={url}
      width={60}
      height={60}
      contentFit="cover"
      errorCodePoint={0xe237}
      testID="channel-logo"
    />
  );
}
