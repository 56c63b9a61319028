/*
 * Stacks the running video call in layers: the remote video or a picture in its place, two shades
 * that keep the text readable, the top row, the wallet, the camera notice, the controls and the
 * local preview. The order of the elements is the stacking order, so moving one changes what
 * covers what. Call state comes from the shared controller through an observer. The only local
 * state is the measured bottom of the top row, which flows back into the positions of the preview
 * and the wallet.
 */
import Ionicons from '@/core/widgets/ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { CallControlBar } from '@/core/widgets/call/call_control_bar';
import { CallColors } from '@/core/widgets/call/call_palette';
import { CallPicture } from '@/core/widgets/call/call_picture';
import { flagAndAge } from '@/core/widgets/call/caller_facts';
import { CallTimerWidget } from '@/core/widgets/call/call_timer_widget';
import { FadeInView } from '@/core/widgets/call/fade_in_view';
import { NetworkQualityIndicator } from '@/core/widgets/call/network_quality_indicator';
import { RtcVideoView } from '@/platform/rtc_video_view';

import { CallGemsWarning } from './call_gems_warning';
import { CallScreenFrame } from './call_screen_frame';
import { CallWallet } from './call_wallet';
import { _AgoraLocalPreview, _LocalPreviewFallback } from './local_preview';
import { useCallController } from './use_call_controller';

/**
 * Counted from the safe area's top inset, not from the edge of the screen.
 */
const PREVIEW_TOP = 100;
/**
 * Used only to place the wallet below the preview. The style here gives the tile no height, so
 * this number has to follow the tile's real one.
 */
const PREVIEW_HEIGHT = 140;
// Below the local preview tile, on the same right edge.
const WALLET_TOP = 252;
/**
 * Runs from dark to clear for the top edge; the bottom edge uses it reversed. It is copied before
 * reversing because reverse() works in place and would flip the shared array on every render.
 */
const SHADE = ['rgba(0,0,0,0.65)', 'rgba(0,0,0,0)'] as const;

/** A running video call: the other party full screen, our camera in a tile, the switches below. */
export const VideoCallScreen = observer(function VideoCallScreen() {
  const call = useCallController();
  const insets = useSafeAreaInsets();
  // Large text makes the top row taller (it wraps): the tiles below it move down with it.
  const [topRowBottom, setTopRowBottom] = useState(0);
  // The fixed place wins until the row grows past it. With an inset of 47 and a row ending at 110
  // this is max(147, 118) = 147; a row ending at 170 gives max(147, 178) = 178. Before the first
  // measurement the row counts as 0, so the fixed place is used.
  const previewTop = Math.max(insets.top + PREVIEW_TOP, topRowBottom + 8);
  // For a short row both terms agree, as 100 + 140 + 12 = 252: an inset of 47 gives 299 either
  // way. With the preview pushed to 178 the wallet moves to 330. The sum ignores whether the
  // camera is on, so the wallet does not jump when the preview disappears.
  const walletTop = Math.max(insets.top + WALLET_TOP, previewTop + PREVIEW_HEIGHT + 12);
  const user = call.remoteUser;
  // Can be missing; then the remote side shows the picture and the preview tile shows its
  // fallback.
  const engine = call.agora.engine;
  // Built once and used in two places: instead of the video while there is no remote uid or
  // engine, and as the video view's own fallback. The other party's avatar therefore fills the
  // screen in both cases.
  const picture = (
    <CallPicture
      address={user?.avatarUrl ?? null}
      style={StyleSheet.absoluteFill}
      iconSize={96}
      testID="video-call-remote-picture"
    />
  );
  return (
    <CallScreenFrame call={call} withReconnectOverlay testID="video-call-screen">
      {call.remoteUid > 0 && engine ? (
        <RtcVideoView
          engine={engine}
          uid={call.remoteUid}
          channelId={call.channelName}
          style={StyleSheet.absoluteFill}
          fallback={picture}
          testID="video-call-remote-video"
        />
      ) : (
        picture
      )}
      <LinearGradient colors={SHADE} style={[styles.shade, { top: 0 }]} />
      <LinearGradient
        colors={[...SHADE].reverse() as [string, string]}
        style={[styles.shade, { bottom: 0 }]}
      />

      <View
        style={[styles.topRow, { marginTop: insets.top + 10 }]}
        onLayout={(event) => {
          // The y value already contains the row's top margin, and with it the inset, so the sum
          // above adds only a gap of 8 and not the inset again.
          const { y, height } = event.nativeEvent.layout;
          // Rounded up so that a fraction of a point never lets the tiles touch the row. The tiles
          // are positioned absolutely and do not resize the row, and setting an equal number
          // causes no further render, so this cannot loop.
          setTopRowBottom(Math.ceil(y + height));
        }}
      >
        <View style={styles.peerAvatar}>
          <CallPicture
            address={user?.avatarUrl ?? null}
            style={StyleSheet.absoluteFill}
            iconSize={18}
          />
        </View>
        <View style={styles.peerText}>
          <Text style={styles.peerName} numberOfLines={2} testID="video-call-peer-name">
            {user?.name ?? ''}
          </Text>
          {flagAndAge(user) ? (
            <Text style={styles.peerDetails} testID="video-call-peer-details">
              {flagAndAge(user)}
            </Text>
          ) : null}
        </View>
        <View style={styles.pills}>
          <CallTimerWidget duration={call.formattedDuration} compact />
          <NetworkQualityIndicator quality={call.networkQuality} />
        </View>
      </View>
      <View style={[styles.wallet, { top: walletTop }]}>
        <CallWallet call={call} />
      </View>

      {call.isCameraOn ? null : (
        <View style={styles.middle} pointerEvents="none">
          <FadeInView style={styles.cameraOff}>
            <Ionicons name="videocam-off" size={34} color={AppColors.white} />
            <Text style={styles.cameraOffText}>Camera is off</Text>
          </FadeInView>
        </View>
      )}

      <View style={[styles.controls, { paddingBottom: insets.bottom + 28 }]}>
        <CallGemsWarning call={call} />
        <CallControlBar call={call} showCameraButton showFlipButton showEndButton />
      </View>

      {call.isCameraOn ? (
        <View style={[styles.preview, { top: previewTop }]}>
          {engine ? (
            <_AgoraLocalPreview engine={engine} mirrored={call.isFrontCamera} user={user} />
          ) : (
            <_LocalPreviewFallback user={user} />
          )}
        </View>
      ) : null}
    </CallScreenFrame>
  );
});

/**
 * The name block starts from a basis of 120 and may grow or shrink; when the pills no longer fit
 * beside it they wrap, and their automatic left margin keeps them at the right edge. The top row
 * is the one part laid out in the normal flow, which is why it uses a margin where the other
 * layers use absolute offsets.
 */
const styles = StyleSheet.create({
  shade: { position: 'absolute', left: 0, right: 0, height: 200 },
  // When the pills do not fit beside the name (large text), they wrap under it.
  topRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 14,
    rowGap: 8,
  },
  peerAvatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    overflow: 'hidden',
    borderWidth: 1.5,
    borderColor: AppColors.white,
  },
  peerText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, marginLeft: 10, marginRight: 8 },
  pills: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 'auto' },
  peerName: { color: AppColors.white, fontFamily: AppFonts.semiBold, fontSize: 15 },
  peerDetails: { color: 'rgba(255,255,255,0.85)', fontFamily: AppFonts.regular, fontSize: 12 },
  wallet: { position: 'absolute', right: 14 },
  middle: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraOff: {
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 18,
    borderRadius: 18,
    backgroundColor: CallColors.pill,
  },
  cameraOffText: {
    marginTop: 8,
    color: AppColors.white,
    fontFamily: AppFonts.medium,
    fontSize: 15,
  },
  controls: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  preview: { position: 'absolute', right: 16 },
});
