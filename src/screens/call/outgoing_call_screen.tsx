/*
 * Draws what the caller sees while waiting for an answer: a scrolling part with the back arrow,
 * the callee and the ringing dots, above a fixed footer with the call switches and Cancel.
 * Everything about the call comes from the shared controller, read inside an observer so that
 * changes redraw the screen. The scroll view reports its sizes to the fit hook, whose compact flag
 * shrinks both the picture and the footer. Leaving by the arrow or by Cancel takes the same path
 * through the controller, and this component does no navigation itself.
 */
import Ionicons from '@/core/widgets/ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { CallControlBar } from '@/core/widgets/call/call_control_bar';
import { CallColors } from '@/core/widgets/call/call_palette';
import { CallerAvatarPulse } from '@/core/widgets/call/caller_avatar_pulse';
import { HangUpIcon } from '@/core/widgets/call/hang_up_icon';
import { CallType } from '@/models/call/call_type';

import { CallScreenFrame } from './call_screen_frame';
import { RingingDots } from './ringing_dots';
import { useCallController } from './use_call_controller';
import { useFitToScreen } from './use_fit_to_screen';

/**
 * The incoming screen holds its own copy of this size, so a change here does not reach it.
 */
const COMPACT_AVATAR = 96;

/**
 * The shared call background sits in the middle of the gradient, between a purple top and a nearly
 * black bottom.
 */
const BACKDROP = ['#2A1537', CallColors.background, '#0A0A14'] as const;

/** The caller's side while the invitation rings. */
export const OutgoingCallScreen = observer(function OutgoingCallScreen() {
  const call = useCallController();
  const insets = useSafeAreaInsets();
  // Both callbacks must go to the same scroll view, since the hook compares its visible height
  // with its content height. One point of excess is tolerated: in a view of 600, content of 601
  // stays normal and 602 turns compact.
  const fit = useFitToScreen();
  // May be missing; then the avatar block is skipped, and the rest, Cancel included, still works.
  const user = call.remoteUser;
  // Picks the title and whether the bar offers the camera switch. The flip and end buttons are off
  // for both kinds of call.
  const isVideo = call.callType === CallType.video;
  // Shared by the back arrow and Cancel, so going back also ends the invitation instead of leaving
  // it ringing. The result is not awaited: the screen changes only through what the controller
  // publishes.
  const cancel = () => void call.cancelOutgoing();
  return (
    <CallScreenFrame call={call} testID="outgoing-call-screen">
      <LinearGradient colors={BACKDROP} style={StyleSheet.absoluteFill} />
      {/* The ringing part scrolls when large text makes it taller than the screen; the
          controls and Cancel below it always stay in view. */}
      <ScrollView
        style={styles.scroll}
        onLayout={fit.onLayout}
        onContentSizeChange={fit.onContentSizeChange}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 8 }]}
      >
        <View style={styles.topRow}>
          <Pressable
            onPress={cancel}
            accessibilityRole="button"
            accessibilityLabel="Back"
            style={styles.back}
            testID="outgoing-call-back"
          >
            <Ionicons name="arrow-back" size={24} color={AppColors.white} />
          </Pressable>
        </View>
        <Text style={styles.title}>{isVideo ? 'Video Calling...' : 'Audio Calling...'}</Text>
        {user ? (
          <CallerAvatarPulse
            user={user}
            avatarSize={fit.compact ? COMPACT_AVATAR : 150}
            subtitle="Ringing..."
          />
        ) : null}
        <RingingDots />
        <View style={styles.caption}>
          <Text style={styles.captionText}>Calling...</Text>
        </View>
        <View style={fit.compact ? null : styles.spacer} />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + (fit.compact ? 12 : 24) }]}>
        <CallControlBar
          call={call}
          showCameraButton={isVideo}
          showFlipButton={false}
          showEndButton={false}
        />
        <Pressable
          onPress={cancel}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          style={[styles.cancel, fit.compact && styles.cancelCompact]}
          testID="outgoing-call-cancel"
        >
          <View style={styles.cancelCircle}>
            <HangUpIcon size={32} />
          </View>
          <Text style={styles.cancelLabel}>Cancel</Text>
        </Pressable>
      </View>
    </CallScreenFrame>
  );
});

/**
 * Children stretch across the content, so the arrow stays at the left edge while the title and
 * caption centre themselves. In compact mode the footer gives up 12 points of bottom padding and 8
 * above Cancel, so the scroll view gains 20. The arrow of 24 sits in a 44 by 44 box to give a
 * larger touch area. The radius of the cancel circle is half its side, so change them together;
 * its glow appends 99, an alpha of 60%, so the hang-up colour must be six-digit hex.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'stretch' },
  footer: { paddingTop: 12 },
  topRow: { flexDirection: 'row', paddingHorizontal: 8 },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: {
    paddingHorizontal: 24,
    textAlign: 'center',
    color: AppColors.white,
    fontFamily: AppFonts.semiBold,
    fontSize: 20,
    marginTop: 4,
    marginBottom: 8,
  },
  caption: {
    alignSelf: 'center',
    paddingHorizontal: 22,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: CallColors.translucent,
  },
  captionText: { color: AppColors.white, fontFamily: AppFonts.medium, fontSize: 14 },
  spacer: { flexGrow: 1, minHeight: 28 },
  cancel: { alignSelf: 'center', alignItems: 'center', marginTop: 16 },
  cancelCompact: { marginTop: 8 },
  cancelCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: CallColors.hangUp,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0 0 18px 2px ${CallColors.hangUp}99`,
  },
  cancelLabel: { marginTop: 6, color: AppColors.white, fontFamily: AppFonts.medium, fontSize: 13 },
});
