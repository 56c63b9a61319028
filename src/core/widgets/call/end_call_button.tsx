import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

import { CallColors } from './call_palette';
import { HangUpIcon } from './hang_up_icon';

const SIZE = 72;

/** The red hang-up button; it breathes between 1.0 and 1.08 while shown. */
export function EndCallButton({ onTap, testID }: { onTap: () => void; testID?: string }) {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: 600,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      });
    const loop = Animated.loop(Animated.sequence([half(1.08), half(1)]));
    loop.start();
    return () => loop.stop();
  }, [scale]);
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel="End"
      testID={testID}
      style={styles.root}
    >
      <Animated.View style={[styles.circle, { transform: [{ scale }] }]}>
        <HangUpIcon size={32} />
      </Animated.View>
      <Text style={styles.label}>End</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { width: SIZE + 8, alignItems: 'center' },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: CallColors.hangUp,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0 0 18px 2px ${CallColors.hangUp}99`,
  },
  label: { marginTop: 6, color: AppColors.white, fontFamily: AppFonts.medium, fontSize: 12 },
});
