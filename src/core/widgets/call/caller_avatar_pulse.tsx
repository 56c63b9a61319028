/*
 * Shows who is on the other end of a call: a round picture with two rings spreading behind it, and
 * text lines below. Each ring runs its own endless animation, started on mount and stopped on
 * unmount. The rings are positioned absolutely, so their growth never moves the text.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import type { UserModel } from '@/models/user_model';

import { CallPicture } from './call_picture';
import { detailsLine } from './caller_facts';

export interface CallerAvatarPulseProps {
  user: UserModel;
  avatarSize?: number;
  subtitle: string;
}

/**
 * One value running from 0 to 1 drives both growth and fading. The ring is fully transparent at
 * its largest, so the loop's jump back to the start is not seen as a shrinking ring.
 */
function PulseRing({ size, period }: { size: number; period: number }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: period,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    // An endless loop has to be stopped here, or it would keep running after the ring is gone.
    return () => loop.stop();
  }, [period, progress]);
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.35] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.55, 0] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[
        styles.ring,
        { width: size, height: size, borderRadius: size / 2, opacity, transform: [{ scale }] },
      ]}
    />
  );
}

/** The other party's picture inside two rings pulsing outwards, with name, age and place. */
export function CallerAvatarPulse({ user, avatarSize = 150, subtitle }: CallerAvatarPulseProps) {
  // Reserves space around the picture for the rings. At the default 150 the frame is 225 wide; the
  // outer ring starts at 174 and reaches about 235 only as it fades out. The unequal periods, 1500
  // and 1200 ms, keep the rings from beating in step.
  const frame = avatarSize * 1.5;
  return (
    <View style={styles.root} testID="caller-avatar-pulse">
      <View style={[styles.frame, { width: frame, height: frame }]}>
        <PulseRing size={avatarSize + 24} period={1500} />
        <PulseRing size={avatarSize + 12} period={1200} />
        <View
          style={[
            styles.avatar,
            { width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 },
          ]}
        >
          <CallPicture address={user.avatarUrl} style={StyleSheet.absoluteFill} iconSize={56} />
        </View>
      </View>
      {/* Two lines, so large text still shows the whole of most names. */}
      <Text style={styles.name} numberOfLines={2}>
        {user.name}
      </Text>
      {detailsLine(user) ? <Text style={styles.details}>{detailsLine(user)}</Text> : null}
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/**
 * The glow appends two alpha digits to the pink, so that colour must stay in six-digit hex form.
 * The avatar's hidden overflow is what cuts the square picture to a circle.
 */
const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  frame: { alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', borderWidth: 2, borderColor: AppColors.brandPink },
  avatar: {
    overflow: 'hidden',
    borderWidth: 3,
    borderColor: AppColors.white,
    boxShadow: `0 0 30px 6px ${AppColors.brandPink}80`,
  },
  name: {
    marginTop: 8,
    color: AppColors.white,
    fontFamily: AppFonts.bold,
    fontSize: 26,
    maxWidth: 320,
    paddingHorizontal: 16,
    textAlign: 'center',
  },
  details: {
    marginTop: 4,
    color: 'rgba(255,255,255,0.8)',
    fontFamily: AppFonts.regular,
    fontSize: 15,
  },
  subtitle: {
    marginTop: 10,
    color: AppColors.lightPink,
    fontFamily: AppFonts.medium,
    fontSize: 16,
  },
});
