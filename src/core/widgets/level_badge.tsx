/*
 * Draws small pills with white text over a left-to-right gradient, one for a member's level and
 * one for VIP. The level pill derives both gradient ends from a single colour chosen by level,
 * while the VIP pill uses a fixed amber pair. Both share the same shape and label styles.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { AppColors, AppGradients, withOpacity } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

/** Colour of a member level: green, blue, purple, then brand pink from level 8. */
export function levelColor(level: number): string {
  // The checks run from low to high and the first match wins, so their order matters. Level 2 is
  // green, 3 and 4 blue, 5 to 7 purple, and 8 falls through to pink. Zero and negative levels also
  // end up green.
  if (level < 3) return '#2ECC71';
  if (level <= 4) return '#3498DB';
  if (level <= 7) return '#9B59B6';
  return AppColors.brandPink;
}

export interface LevelBadgeProps {
  level: number;
  fontSize: number;
  paddingHorizontal?: number;
  paddingVertical?: number;
  testID?: string;
}

export function LevelBadge({
  level,
  fontSize,
  paddingHorizontal = 6,
  paddingVertical = 2,
  testID,
}: LevelBadgeProps) {
  // The gradient fades from this colour at the left to the same colour at 70 % opacity at the
  // right.
  const color = levelColor(level);
  return (
    <LinearGradient
      testID={testID}
      colors={[color, withOpacity(color, 0.7)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[styles.pill, { paddingHorizontal, paddingVertical }]}
    >
      <Text style={[styles.label, { fontSize }]}>{`Lv${level}`}</Text>
    </LinearGradient>
  );
}

export interface VipBadgeProps {
  fontSize?: number;
  testID?: string;
}

export function VipBadge({ fontSize = 10, testID }: VipBadgeProps) {
  return (
    <LinearGradient
      testID={testID}
      colors={AppGradients.amber}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[styles.pill, { paddingHorizontal: 6, paddingVertical: 2 }]}
    >
      <Text style={[styles.label, { fontSize }]}>VIP</Text>
    </LinearGradient>
  );
}

/**
 * `alignSelf` keeps the pill as wide as its text instead of stretching across a column parent.
 */
const styles = StyleSheet.create({
  pill: { borderRadius: 20, alignSelf: 'flex-start', overflow: 'hidden' },
  label: { fontFamily: AppFonts.bold, color: AppColors.white, includeFontPadding: false },
});
