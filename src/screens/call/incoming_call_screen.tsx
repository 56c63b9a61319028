/*
 * Draws the ringing screen of the person being called: a gradient with three breathing circles, a
 * scrolling part that names the caller, and a fixed row with the two answer buttons. The screen
 * reads the shared call controller inside an observer, so a change of caller, call type or
 * answering state redraws it. The fit hook is fed by the scroll view's two size callbacks, and its
 * compact flag then shrinks the avatar and the gaps. A press goes straight to the controller, and
 * nothing here navigates or keeps call state.
 */
import Ionicons from '@/core/widgets/ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { CallColors } from '@/core/widgets/call/call_palette';
import { CallerAvatarPulse } from '@/core/widgets/call/caller_avatar_pulse';
import { FadeInView } from '@/core/widgets/call/fade_in_view';
import { HangUpIcon } from '@/core/widgets/call/hang_up_icon';
import { CallType } from '@/models/call/call_type';

import { CallScreenFrame } from './call_screen_frame';
import { useCallController } from './use_call_controller';
import { useFitToScreen } from './use_fit_to_screen';

/**
 * Replaces the usual 150 once the content has proved too tall, which frees at least 54 points of
 * height.
 */
const COMPACT_AVATAR = 96;

/**
 * With no positions given, the three colours are spread evenly from top to bottom. `as const`
 * keeps this a tuple; a plain string[] would not promise the gradient its minimum of two colours.
 */
const BACKDROP = ['#3A1240', '#1A1030', CallColors.background] as const;

/**
 * A single progress value drives both size and opacity, so a circle is at its largest exactly when
 * it is at its brightest. It ignores touches and is placed absolutely, so it takes no room in the
 * layout.
 */
function SoftCircle({ size, top, left, period }: Record<string, number>) {
  // The lazy initial state keeps one animated value for the life of the circle. A new value on
  // each render would leave the running loop driving one that is no longer drawn.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each leg lasts half the period: 3000 gives 1500 ms growing and 1500 ms shrinking.
    const half = (toValue: number) =>
      Animated.timing(progress, { toValue, duration: period / 2, useNativeDriver: false });
    // The sequence ends at 0, where it began, so the loop restarts without a visible jump.
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    // Runs on unmount and before a changed period starts a new loop, so two loops never drive the
    // same value.
    return () => loop.stop();
  }, [period, progress]);
  // At the peak a circle of 320 is drawn 358.4 wide; the scale is a transform, so nothing around
  // it is laid out again.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.12] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.08, 0.18] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.softCircle,
        { width: size, height: size, borderRadius: size / 2, top, left },
        { opacity, transform: [{ scale }] },
      ]}
    />
  );
}

interface IncomingActionButtonProps {
  icon: ReactNode;
  label: string;
  /**
   * Must be a six-digit hex colour: the glow appends 88 to it as the alpha, about 53%, and a named
   * or rgba colour would make that string invalid.
   */
  color: string;
  onTap: () => void;
  diameter: number;
  testID: string;
  disabled: boolean;
}

/**
 * The label is both the visible text and the spoken name, so the two cannot drift apart. While
 * disabled, the button takes no presses, fades to half opacity and reports its state to screen
 * readers.
 */
function _IncomingActionButton({
  icon,
  label,
  color,
  onTap,
  diameter,
  testID,
  disabled,
}: IncomingActionButtonProps) {
  return (
    <Pressable
      onPress={onTap}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.action, disabled ? styles.actionDisabled : null]}
      testID={testID}
    >
      <View
        style={{
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          backgroundColor: color,
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: `0 0 24px 4px ${color}88`,
        }}
      >
        {icon}
      </View>
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

const DECLINE_SIZE = 72;
const ACCEPT_SIZE = 80;
/**
 * Icons scale with their circles: 72 gives 30.24 and 80 gives 33.6.
 */
const ICON_SHARE = 0.42;

/** The callee's side: who calls, what it costs, accept or decline. */
export const IncomingCallScreen = observer(function IncomingCallScreen() {
  const call = useCallController();
  const insets = useSafeAreaInsets();
  const fit = useFitToScreen();
  // Without a known caller only the avatar block is left out; the title and both buttons still
  // show.
  const user = call.remoteUser;
  const isVideo = call.callType === CallType.video;
  return (
    <CallScreenFrame call={call} testID="incoming-call-screen">
      <LinearGradient colors={BACKDROP} style={StyleSheet.absoluteFill} />
      <SoftCircle size={320} top={-60} left={-120} period={3000} />
      <SoftCircle size={260} top={380} left={200} period={3600} />
      <SoftCircle size={200} top={620} left={-40} period={4200} />
      {/* Who calls scrolls when large text makes it taller than the screen; Decline and
          Accept always stay in view. */}
      <ScrollView
        style={styles.scroll}
        onLayout={fit.onLayout}
        onContentSizeChange={fit.onContentSizeChange}
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + (fit.compact ? 12 : 40) },
        ]}
      >
        <FadeInView duration={600}>
          <Text
            style={[styles.title, fit.compact && styles.titleCompact]}
            testID="incoming-call-title"
          >
            {isVideo ? '📹 Incoming Video Call' : '📞 Incoming Audio Call'}
          </Text>
        </FadeInView>
        {user ? (
          <CallerAvatarPulse
            user={user}
            avatarSize={fit.compact ? COMPACT_AVATAR : 150}
            subtitle="is calling you..."
          />
        ) : null}
        <View style={fit.compact ? null : styles.spacer} />
      </ScrollView>
      <View style={[styles.actions, { paddingBottom: insets.bottom + (fit.compact ? 20 : 40) }]}>
        <_IncomingActionButton
          icon={<HangUpIcon size={DECLINE_SIZE * ICON_SHARE} />}
          label="Decline"
          color={CallColors.hangUp}
          onTap={() => void call.declineIncoming()}
          diameter={DECLINE_SIZE}
          testID="incoming-call-decline"
          disabled={call.isAnswering}
        />
        <_IncomingActionButton
          icon={<Ionicons name="call" size={ACCEPT_SIZE * ICON_SHARE} color={AppColors.white} />}
          label={call.isAnswering ? 'Connecting...' : 'Accept'}
          color={CallColors.accept}
          onTap={() => void call.acceptIncomingCall()}
          diameter={ACCEPT_SIZE}
          testID="incoming-call-accept"
          disabled={call.isAnswering}
        />
      </View>
    </CallScreenFrame>
  );
});

/**
 * The content grows to at least the height of the view, which gives the spacer room to fill;
 * compact mode drops the spacer with its minimum of 24. Both buttons have flex 1 and so half the
 * row each, which keeps the circles in place when "Accept" turns into "Connecting...". Aligning to
 * the bottom lets the larger Accept circle rise above Decline while the labels stay level.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20 },
  softCircle: { position: 'absolute', backgroundColor: AppColors.brandPink },
  title: {
    color: AppColors.white,
    fontFamily: AppFonts.semiBold,
    fontSize: 20,
    marginBottom: 24,
    textAlign: 'center',
  },
  titleCompact: { marginBottom: 8 },
  spacer: { flexGrow: 1, minHeight: 24 },
  actions: {
    paddingTop: 16,
    flexDirection: 'row',
    alignSelf: 'stretch',
    justifyContent: 'space-evenly',
    alignItems: 'flex-end',
  },
  action: { flex: 1, alignItems: 'center' },
  actionDisabled: { opacity: 0.5 },
  actionLabel: {
    marginTop: 10,
    color: AppColors.white,
    fontFamily: AppFonts.medium,
    fontSize: 14,
    textAlign: 'center',
  },
});
