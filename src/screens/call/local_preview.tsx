/*
 * Draws the small camera tile of a video call in two variants, one fed by the engine and one
 * showing just a picture. Both wrap their content in the same animated tile, which fades and
 * slides in once when it mounts and takes its size from shared constants. The caller picks the
 * variant, and also positions the tile.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { CallPicture } from '@/core/widgets/call/call_picture';
import type { UserModel } from '@/models/user_model';
import type { RtcEngine } from '@/platform/rtc_engine';
import { RtcVideoView } from '@/platform/rtc_video_view';

const WIDTH = 100;
const HEIGHT = 140;

function SlideInTile({ children, testID }: { children: React.ReactNode; testID: string }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(progress, { toValue: 1, duration: 400, useNativeDriver: false });
    run.start();
    // Stopping on unmount keeps the animation from running on after the tile is gone.
    return () => run.stop();
  }, [progress]);
  // The tile starts one full width to the right and moves in as it fades: at progress 0.5 it is 50
  // points off and half opaque.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [WIDTH, 0] });
  return (
    <Animated.View
      testID={testID}
      style={[styles.tile, { opacity: progress, transform: [{ translateX }] }]}
    >
      {children}
    </Animated.View>
  );
}

/** The local camera in a small tile. */
export function _AgoraLocalPreview({
  engine,
  mirrored,
  user,
}: {
  engine: RtcEngine;
  mirrored: boolean;
  /** Drawn while the camera has no picture yet. */
  user: UserModel | null;
}) {
  // The uid 0 stands for our own camera rather than a remote member.
  return (
    <SlideInTile testID="local-preview">
      <RtcVideoView
        engine={engine}
        uid={0}
        mirror={mirrored}
        style={StyleSheet.absoluteFill}
        fallback={<CallPicture address={user?.avatarUrl ?? null} style={StyleSheet.absoluteFill} />}
      />
    </SlideInTile>
  );
}

/** The same tile without an engine: the picture of the user it is given. */
export function _LocalPreviewFallback({ user }: { user: UserModel | null }) {
  return (
    <SlideInTile testID="local-preview-fallback">
      <CallPicture
        address={user?.avatarUrl ?? null}
        style={StyleSheet.absoluteFill}
        iconSize={36}
      />
    </SlideInTile>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: WIDTH,
    height: HEIGHT,
    borderRadius: 14,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: AppColors.brandPink,
    backgroundColor: '#22223A',
  },
});
