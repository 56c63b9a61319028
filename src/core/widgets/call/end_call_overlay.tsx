/*
 * Covers a call screen with a closing summary whose parts appear one after another. The icon
 * springs in at once, then the title, the duration and the gem cost follow at 150 ms steps.
 * Nothing is mounted while the overlay is hidden, so each showing plays the entrance from the
 * start.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

import { CallColors, callVeil } from './call_palette';
import { FadeInView } from './fade_in_view';
import { HangUpIcon } from './hang_up_icon';

export interface EndCallOverlayProps {
  visible: boolean;
  duration: string;
  /** The gems the call cost; none for the callee, who pays nothing. */
  gemsUsed: number | null;
}

/**
 * Grows from 0.3 to full size; the low friction lets the spring overshoot before it settles.
 */
function SpringIcon() {
  const [scale] = useState(() => new Animated.Value(0.3));
  useEffect(() => {
    const run = Animated.spring(scale, {
      toValue: 1,
      friction: 4,
      tension: 80,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [scale]);
  return (
    <Animated.View style={[styles.icon, { transform: [{ scale }] }]}>
      <HangUpIcon size={36} />
    </Animated.View>
  );
}

/** The summary shown while a call is being ended. */
export function EndCallOverlay({ visible, duration, gemsUsed }: EndCallOverlayProps) {
  // This component calls no hooks itself, so the early return is allowed; the animation state
  // lives in the children.
  if (!visible) return null;
  // Only null hides the gem line: a cost of 0 still reads "0 gems deducted".
  return (
    <FadeInView style={styles.veil} duration={200}>
      <SpringIcon />
      <FadeInView delay={150}>
        <Text style={styles.title}>Call Ended</Text>
      </FadeInView>
      <FadeInView delay={300}>
        <Text style={styles.duration}>{duration}</Text>
      </FadeInView>
      {gemsUsed === null ? null : (
        <FadeInView delay={450}>
          <Text style={styles.gems}>{`${gemsUsed} gems deducted`}</Text>
        </FadeInView>
      )}
    </FadeInView>
  );
}

const styles = StyleSheet.create({
  veil: { ...callVeil, zIndex: 20 },
  icon: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: CallColors.hangUp,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  title: { color: AppColors.white, fontFamily: AppFonts.bold, fontSize: 24 },
  duration: {
    marginTop: 8,
    color: AppColors.white,
    fontFamily: AppFonts.semiBold,
    fontSize: 34,
    fontVariant: ['tabular-nums'],
  },
  gems: { marginTop: 6, color: AppColors.warningAmber, fontFamily: AppFonts.medium, fontSize: 15 },
});
