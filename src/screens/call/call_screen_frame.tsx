/*
 * Puts a call screen's children on a common page and drives the overlays from the same call
 * controller, so the screens need no code of their own for the ending.
 */
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CallController } from '@/controllers/call_controller';
import { CallColors } from '@/core/widgets/call/call_palette';
import { CallReconnectOverlay } from '@/core/widgets/call/call_reconnect_overlay';
import { EndCallOverlay } from '@/core/widgets/call/end_call_overlay';

export interface CallScreenFrameProps {
  call: CallController;
  /** The in-call screens also cover a dropped connection. */
  withReconnectOverlay?: boolean;
  testID: string;
  children: ReactNode;
}

/** The dark full-screen page of every call screen, with the end (and reconnect) overlay on top. */
export const CallScreenFrame = observer(function CallScreenFrame({
  call,
  withReconnectOverlay = false,
  testID,
  children,
}: CallScreenFrameProps) {
  // The order is the stacking: overlays come after the children to cover them, and the end overlay
  // comes last so that it also covers the reconnect one. gemsUsed is null for the callee, whose
  // summary then shows no gem count.
  return (
    <View style={styles.page} testID={testID}>
      <StatusBar style="light" />
      {children}
      {withReconnectOverlay ? <CallReconnectOverlay visible={call.isReconnecting} /> : null}
      <EndCallOverlay
        visible={call.isEnding}
        duration={call.formattedDuration}
        gemsUsed={call.isCaller ? call.gemsUsed : null}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CallColors.background, overflow: 'hidden' },
});
