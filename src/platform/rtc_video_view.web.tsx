import { createElement, useCallback } from 'react';
import { View } from 'react-native';

import type { RtcVideoViewProps } from './rtc_video_view_props';
import { useRtcVideoSource } from './use_rtc_video_source';

export type { RtcVideoViewProps } from './rtc_video_view_props';

/** Draws the engine's stream for a uid in a `<video>`; the fallback stands in without one. */
export function RtcVideoView({ engine, uid, mirror, style, fallback, testID }: RtcVideoViewProps) {
  const stream = useRtcVideoSource<MediaStream>(engine, uid);
  const attach = useCallback(
    (element: HTMLVideoElement | null) => {
      if (!element || element.srcObject === stream) return;
      element.srcObject = stream;
      element.play().catch(() => {});
    },
    [stream],
  );

  return (
    <View style={[{ overflow: 'hidden' }, style]} testID={testID}>
      {stream
        ? createElement('video', {
            ref: attach,
            autoPlay: true,
            playsInline: true,
            // Sound is played by the engine, so hiding a view never silences the call.
            muted: true,
            'data-rtc-uid': String(uid),
            style: {
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              transform: mirror ? 'scaleX(-1)' : undefined,
              backgroundColor: '#000',
            },
          })
        : fallback}
    </View>
  );
}
