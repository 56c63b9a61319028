/*
 * Draws an outlined button with an icon supplied by the caller in front of its label. Sizes and
 * spacing come in as props, while the outline, the radius and the text colour are fixed here.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

export interface OutlinedButtonProps {
  label: string;
  /** Drawn before the label, in the brand colour. */
  icon: ReactNode;
  onPress: () => void;
  /**
   * A minimum, so text that needs more room makes the button taller.
   */
  height: number;
  textSize: number;
  /**
   * Space between icon and label.
   */
  gap: number;
  /** Width and margins. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The pink-outlined pill that stands beside or below the filled gradient buttons. */
export function OutlinedButton({
  label,
  icon,
  onPress,
  height,
  textSize,
  gap,
  style,
  testID,
}: OutlinedButtonProps) {
  // The caller's style comes last in the array, so it overrides the fixed styles and the height
  // and gap where they overlap.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { minHeight: height, gap }, style]}
      testID={testID}
    >
      {icon}
      <Text style={[styles.label, { fontSize: textSize }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The icon is drawn as it was passed in; the pink text colour here applies to the label alone.
 */
const styles = StyleSheet.create({
  button: {
    borderRadius: 25,
    borderWidth: 1.5,
    borderColor: AppColors.brandPink,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  label: { fontFamily: AppFonts.semiBold, color: AppColors.pinkText },
});
