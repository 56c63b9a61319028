/*
 * Turns a numeric connection quality into a small pill, with the icon and the word in the same
 * colour.
 */
import Ionicons from '@/core/widgets/ionicons';
import { StyleSheet, Text } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

import { CallPill } from './call_pill';

/** The engine's quality index (higher is worse) as a word and a colour. */
export function networkQualityLabel(quality: number): { word: string; color: string } {
  // Checked from best to worst, so the order matters: 0 and 1 are good, 2 and 3 fair, and 4
  // upwards poor. NaN fails both comparisons and also ends as poor.
  if (quality <= 1) return { word: 'Good', color: AppColors.successGreen };
  if (quality <= 3) return { word: 'Fair', color: AppColors.warningAmber };
  return { word: 'Poor', color: AppColors.errorRed };
}

export function NetworkQualityIndicator({ quality }: { quality: number }) {
  const { word, color } = networkQualityLabel(quality);
  return (
    <CallPill style={styles.padding} testID="network-quality">
      <Ionicons name="cellular" size={14} color={color} />
      <Text style={[styles.text, { color }]}>{word}</Text>
    </CallPill>
  );
}

const styles = StyleSheet.create({
  padding: { paddingHorizontal: 10, paddingVertical: 5 },
  text: { marginLeft: 5, fontFamily: AppFonts.semiBold, fontSize: 12 },
});
