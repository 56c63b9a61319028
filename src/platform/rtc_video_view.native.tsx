/*
 * Draws a uid's video through the SDK surface on native platforms. The hook supplies the engine's
 * current source and re-renders the view when the engine reports a change, so the surface is
 * mounted only while a source exists.
 */
import { View } from 'react-native';
import { RenderModeType, RtcSurfaceView, VideoMirrorModeType } from 'react-native-agora';

import type { AgoraVideoSource } from './agora_rtc_engine';
import type { RtcVideoViewProps } from './rtc_video_view_props';
import { useRtcVideoSource } from './use_rtc_video_source';

export type { RtcVideoViewProps } from './rtc_video_view_props';

/** The SDK's surface for a uid while its video is live; the fallback stands in otherwise. */
export function RtcVideoView({ engine, uid, mirror, style, fallback, testID }: RtcVideoViewProps) {
  // Null without an engine or a live video; otherwise the canvas takes its uid from this source,
  // not from the prop.
  const source = useRtcVideoSource<AgoraVideoSource>(engine, uid);
  return (
    <View style={[{ overflow: 'hidden' }, style]} testID={testID}>
      {source ? (
        <RtcSurfaceView
          style={{ flex: 1 }}
          canvas={{
            uid: source.uid,
            renderMode: RenderModeType.RenderModeHidden,
            mirrorMode: mirror
              ? VideoMirrorModeType.VideoMirrorModeEnabled
              : VideoMirrorModeType.VideoMirrorModeDisabled,
          }}
        />
      ) : (
        fallback
      )}
    </View>
  );
}
