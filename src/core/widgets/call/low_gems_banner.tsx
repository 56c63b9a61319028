/*
 * Draws a one-line notice with a buy button for a call screen. It holds no state: the parent
 * decides when it is mounted, words the message and handles the tap.
 */
import Ionicons from '@/core/widgets/ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

import { CallColors } from './call_palette';

export interface LowGemsBannerProps {
  /** How long the gems still pay for, in words. */
  message: string;
  onBuy: () => void;
}

/** The caller's warning that the gems are running out, with the way to buy more. */
export function LowGemsBanner({ message, onBuy }: LowGemsBannerProps) {
  // The polite live region lets Android's screen reader announce a changed message without cutting
  // off current speech.
  return (
    <View style={styles.banner} testID="low-gems-banner" accessibilityLiveRegion="polite">
      <Ionicons name="diamond" size={16} color={AppColors.warningAmber} />
      <Text style={styles.text}>{message}</Text>
      <Pressable
        onPress={onBuy}
        accessibilityRole="button"
        style={styles.button}
        testID="low-gems-buy"
      >
        <Text style={styles.buttonText}>Buy Gems</Text>
      </Pressable>
    </View>
  );
}

/**
 * A long message or large text first shrinks the text column, and wrapping lets the button drop to
 * a second row instead of running off the screen.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 14,
    paddingVertical: 8,
    paddingLeft: 14,
    paddingRight: 8,
    borderRadius: 22,
    backgroundColor: CallColors.pill,
    borderWidth: 1,
    borderColor: AppColors.warningAmber,
  },
  text: { flexShrink: 1, color: AppColors.white, fontFamily: AppFonts.medium, fontSize: 14 },
  button: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: AppColors.warningAmber,
  },
  buttonText: { color: AppColors.darkText, fontFamily: AppFonts.semiBold, fontSize: 13 },
});
