import { Image, type ImageContentFit, type ImageContentPosition } from 'expo-image';
import { useMemo, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { requestHeaders } from '../core/requestHeaders';
import { MaterialGlyph } from './materialGlyph';
import { Spinner } from './Spinner';

export interface NetworkImageProps {
  uri: string;
  width?: number;
  height?: number;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** Where the picture sits in its box when it does not fill it exactly (centred by default). */
  contentPosition?: ImageContentPosition;
  /** Colour of the progress indicator and of the error image. */
  tint?: string;
  /** What the picture shows, for screen readers; it names the box, so the error image is named too. */
  accessibilityLabel?: string;
  testID?: string;
  /** Material code point of the icon shown when the picture fails (the broken-image glyph by default). */
  errorCodePoint?: number;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the server, cached, requested with the common request headers where the platform
 * lets an image request carry them. A progress indicator shows while it loads and the error image
 * replaces it when it fails.
 */
export function NetworkImage({
  uri,
  width,
  height,
  style,
  contentFit = 'contain',
  contentPosition,
  tint = '#9E9E9E',
  accessibilityLabel,
  testID = 'network-image',
  errorCodePoint,
}: NetworkImageProps) {
  const [state, setState] = useState<LoadState>('loading');
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    setShownUri(uri);
    setState('loading');
  }
  const source = useMemo(() => ({ uri, headers: requestHeaders() }), [uri]);

  return (
    <View
      style={[{ width, height }, style]}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      {state === 'failed' ? (
        <ErrorImage
          color={tint}
          size={Math.min(height ?? 32, 32)}
          testID={`${testID}-error`}
          codePoint={errorCodePoint}
        />
      ) : (
        <Image
          source={source}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          contentPosition={contentPosition}
          cachePolicy="memory-disk"
          // The box around it carries the description; the picture itself is not read twice.
          accessibilityLabel=""
          testID={`${testID}-picture`}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <Spinner size="small" color={tint} testID={`${testID}-loading`} />
        </View>
      ) : null}
    </View>
  );
}

/** What a picture that could not be loaded shows instead. */
export function ErrorImage({
  color = '#9E9E9E',
  size = 32,
  testID,
  codePoint = 0xe3ad,
}: {
  color?: string;
  size?: number;
  testID?: string;
  codePoint?: number;
}) {
  return (
    <View style={styles.centre} testID={testID}>
      <MaterialGlyph codePoint={codePoint} size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
