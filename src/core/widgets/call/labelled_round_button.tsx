import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

export interface LabelledRoundButtonProps {
  label: string;
  onTap: () => void;
  /** The circle's diameter; the button is a little wider so the label fits. */
  size: number;
  /** Colours and motion of the circle, animated values allowed. */
  circleStyle: StyleProp<Animated.WithAnimatedValue<ViewStyle>>;
  children: ReactNode;
  selected?: boolean;
  testID?: string;
}

/** A round button of the call screens with its word under it. */
export function LabelledRoundButton({
  label,
  onTap,
  size,
  circleStyle,
  children,
  selected,
  testID,
}: LabelledRoundButtonProps) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      testID={testID}
      style={[styles.root, { minWidth: size + 12 }]}
    >
      <Animated.View
        style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, circleStyle]}
      >
        {children}
      </Animated.View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  label: {
    marginTop: 6,
    color: AppColors.white,
    fontFamily: AppFonts.medium,
    fontSize: 12,
    textAlign: 'center',
  },
});
