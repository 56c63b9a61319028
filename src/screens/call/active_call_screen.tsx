/*
 * Shows a running audio call from the state of one call controller, which is also passed on to the
 * wallet, the gems warning and the control bar. The screen keeps no state of its own: a change in
 * the duration, the mute switch or the remote user redraws it through observer. CallScreenFrame
 * supplies the page and, as asked here, the reconnect overlay.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { MediaUrlUtils } from '@/core/utils/media_url_utils';
import { CallControlBar } from '@/core/widgets/call/call_control_bar';
import { CallPicture } from '@/core/widgets/call/call_picture';
import { CallTimerWidget } from '@/core/widgets/call/call_timer_widget';
import { NetworkQualityIndicator } from '@/core/widgets/call/network_quality_indicator';

import { CallScreenFrame } from './call_screen_frame';
import { CallGemsWarning } from './call_gems_warning';
import { CallWallet } from './call_wallet';
import { useCallController } from './use_call_controller';

/**
 * Used for width and height, and halved for the corner radius: 120 wide with a radius of 60 is a
 * circle.
 */
const AVATAR = 120;

/** A running audio call over the other party's blurred picture. */
export const ActiveCallScreen = observer(function ActiveCallScreen() {
  const call = useCallController();
  // The frame adds no safe-area padding, so the content does it here. A top inset of 47 gives 59
  // pixels of padding, and a bottom inset of 34 gives 66.
  const insets = useSafeAreaInsets();
  // May be missing; the name then becomes an empty text and the avatar gets null, so the page
  // still renders.
  const user = call.remoteUser;
  // Resolved for the backdrop only; CallPicture is given the address as it stands. Without a
  // usable address the backdrop is left out and the frame's own background shows through the dark
  // sheet.
  const picture = MediaUrlUtils.resolve(user?.avatarUrl);
  // Later siblings are painted over earlier ones, so the order has to stay picture, dark sheet,
  // content. The sheet keeps the white text readable on a bright picture.
  return (
    <CallScreenFrame call={call} withReconnectOverlay testID="active-call-screen">
      {picture ? (
        <Image
          source={{ uri: picture }}
          accessibilityLabel=""
          blurRadius={30}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.darken]} />
      <View style={[styles.content, { paddingTop: insets.top + 12 }]}>
        <View style={styles.topRow}>
          <CallTimerWidget duration={call.formattedDuration} />
          <NetworkQualityIndicator quality={call.networkQuality} />
          <CallWallet call={call} />
        </View>
        <View style={styles.middle}>
          <View style={styles.avatar}>
            <CallPicture address={user?.avatarUrl ?? null} style={StyleSheet.absoluteFill} />
          </View>
          <Text style={styles.name} numberOfLines={1}>
            {user?.name ?? ''}
          </Text>
          <Text style={styles.status}>{call.isMuted ? '🔇 Muted' : '📞 Audio Call'}</Text>
        </View>
        <View style={{ paddingBottom: insets.bottom + 32 }}>
          <CallGemsWarning call={call} />
          <CallControlBar
            call={call}
            showCameraButton={false}
            showFlipButton={false}
            showEndButton
          />
        </View>
      </View>
    </CallScreenFrame>
  );
});

/**
 * The glow appends 80 to brandPink as an alpha byte, about half opaque, which works only while
 * that colour is written as six hex digits. The avatar's overflow setting clips the picture to the
 * circle.
 */
const styles = StyleSheet.create({
  darken: { backgroundColor: 'rgba(8, 8, 18, 0.72)' },
  content: { flex: 1 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
  },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    overflow: 'hidden',
    borderWidth: 3,
    borderColor: AppColors.white,
    boxShadow: `0 0 30px 6px ${AppColors.brandPink}80`,
  },
  name: {
    marginTop: 18,
    color: AppColors.white,
    fontFamily: AppFonts.bold,
    fontSize: 26,
    maxWidth: 320,
  },
  status: {
    marginTop: 6,
    color: 'rgba(255,255,255,0.85)',
    fontFamily: AppFonts.medium,
    fontSize: 15,
  },
});
