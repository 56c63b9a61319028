import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { RtcEngine } from './rtc_engine';

export interface RtcVideoViewProps {
  engine: RtcEngine | null;
  /** 0 is the local camera; any other uid a remote member of the channel. */
  uid: number;
  channelId?: string;
  mirror?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Shown while there is no live video for the uid (no track yet, camera off, no media). */
  fallback?: ReactNode;
  testID?: string;
}
