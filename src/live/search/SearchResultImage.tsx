import { StyleSheet, View } from 'react-native';

import { MaterialGlyph } from '../../ui/materialGlyph';
import { NetworkImage } from '../../ui/NetworkImage';

const SIZE = 40;

export interface SearchResultImageProps {
  url: string;
  /** Shown instead of a picture when there is no address. */
  emptyIcon?: number;
  /** What the picture shows, for screen readers (a channel's logo: the channel's name). */
  description?: string;
}

/** The round picture at the start of a search result card. */
export function SearchResultImage({ url, emptyIcon, description }: SearchResultImageProps) {
  return (
    <View style={styles.circle}>
      {url !== '' ? (
        <NetworkImage
          uri={url}
          width={SIZE}
          height={SIZE}
          contentFit="cover"
          errorCodePoint={0xe237}
          accessibilityLabel={description}
          testID="search-image"
        />
      ) : emptyIcon !== undefined ? (
        <MaterialGlyph codePoint={emptyIcon} size={24} color="#757575" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    overflow: 'hidden',
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
