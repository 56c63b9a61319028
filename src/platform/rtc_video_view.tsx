import { View } from 'react-native';

import type { RtcVideoViewProps } from './rtc_video_view_props';

export type { RtcVideoViewProps } from './rtc_video_view_props';

/** Without a native video surface the view shows its fallback. */
export function RtcVideoView({ style, fallback, testID }: RtcVideoViewProps) {
  return (
    <View style={style} testID={testID}>
      {fallback}
    </View>
  );
}
