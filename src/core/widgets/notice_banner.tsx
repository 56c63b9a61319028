/*
 * Shows a passive, bordered notice with an information icon beside its text; it has no press
 * handling and no state.
 */
import Ionicons from '@/core/widgets/ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

/** A short line above a list saying what it does and does not show. */
export function NoticeBanner({ text, testID }: { text: string; testID?: string }) {
  // The text has no line limit, so a long notice wraps and the banner grows taller.
  return (
    <View style={styles.banner} accessibilityRole="text" testID={testID}>
      <Ionicons name="information-circle-outline" size={18} color={AppColors.secondaryText} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The text's flex confines it to the width left beside the icon, which is what makes it wrap.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.hairline,
  },
  text: {
    flex: 1,
    fontFamily: AppFonts.regular,
    fontSize: 13,
    lineHeight: 18,
    color: AppColors.secondaryText,
  },
});
