import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Video, { type VideoRef } from 'react-native-video';

import { NativeVideoEngine } from './nativeVideoEngine.native';
import type { VideoEngine } from './videoEngine';

export interface VideoSurfaceProps {
  readonly engine: VideoEngine;
  readonly style?: StyleProp<ViewStyle>;
  /** Drawn over the picture. */
  readonly children?: ReactNode;
}

/** Draws an engine's picture: react-native-video's `Video` with the props the engine holds. */
export function VideoSurface({ engine, style, children }: VideoSurfaceProps) {
  return (
    <View style={[styles.container, style]} testID="video-surface">
      {engine instanceof NativeVideoEngine ? <NativeVideo engine={engine} /> : null}
      {children}
    </View>
  );
}

function NativeVideo({ engine }: { engine: NativeVideoEngine }) {
  const subscribe = useCallback((listener: () => void) => engine.subscribeToRender(listener), [engine]);
  const state = useSyncExternalStore(subscribe, () => engine.renderState);
  const ref = useRef<VideoRef>(null);

  useEffect(
    () =>
      engine.bindView({
        seek: (time) => ref.current?.seek(time),
        presentFullscreenPlayer: () => ref.current?.presentFullscreenPlayer(),
        dismissFullscreenPlayer: () => ref.current?.dismissFullscreenPlayer(),
        enterPictureInPicture: () => ref.current?.enterPictureInPicture(),
        exitPictureInPicture: () => ref.current?.exitPictureInPicture(),
      }),
    [engine],
  );

  if (!state.source) return null;
  return (
    <Video
      key={state.loadId}
      ref={ref}
      style={StyleSheet.absoluteFill}
      source={state.source}
      paused={state.paused}
      rate={state.rate}
      muted={state.muted}
      resizeMode={state.resizeMode}
      controls={false}
      playInBackground={state.showNotificationControls}
      showNotificationControls={state.showNotificationControls}
      {...(state.selectedAudioTrack ? { selectedAudioTrack: state.selectedAudioTrack } : {})}
      {...(state.selectedTextTrack ? { selectedTextTrack: state.selectedTextTrack } : {})}
      {...(state.selectedVideoTrack ? { selectedVideoTrack: state.selectedVideoTrack } : {})}
      {...(state.subtitleStyle ? { subtitleStyle: state.subtitleStyle } : {})}
      onLoad={(data) => engine.handleLoad(data, state.loadId)}
      onError={(data) => engine.handleError(data, state.loadId)}
      onProgress={(data) => engine.handleProgress(data)}
      onBuffer={(data) => engine.handleBuffer(data)}
      onPlaybackStateChanged={(data) => engine.handlePlaybackState(data)}
      onEnd={() => engine.handleEnd()}
      onReadyForDisplay={() => engine.handleReadyForDisplay()}
      onFullscreenPlayerDidPresent={() => engine.handleFullScreen(true)}
      onFullscreenPlayerDidDismiss={() => engine.handleFullScreen(false)}
      onPictureInPictureStatusChanged={(data) => engine.handlePictureInPicture(data)}
    />
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
});
