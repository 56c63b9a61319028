import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

import { CallColors } from './call_palette';

/** The engine's quality index (higher is worse) as a word and a colour. */
export function networkQualityLabel(quality: number): { word: string; color: string } {
  if (quality <= 1) return { word: 'Good', color: AppColors.successGreen };
  if (quality <= 3) return { word: 'Fair', color: AppColors.warningAmber };
  return { word: 'Poor', color: AppColors.errorRed };
}

export function NetworkQualityIndicator({ quality }: { quality: number }) {
  const { word, color } = networkQualityLabel(quality);
  return (
    <View style={styles.pill} testID="network-quality">
      <Ionicons name="cellular" size={14} color={color} />
      <Text style={[styles.text, { color }]}>{word}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CallColors.pill,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  text: { marginLeft: 5, fontFamily: AppFonts.semiBold, fontSize: 12 },
});
