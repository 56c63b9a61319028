/*
 * Draws a full-width menu row: a tinted icon box, a one-line title and a trailing chevron. The
 * whole row is the press target.
 */
import Ionicons from '@/core/widgets/ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import type { IconName } from '@/core/widgets/gradient_button';

export interface MenuTileProps {
  icon: IconName;
  title: string;
  onPress: () => void;
  /**
   * Used twice: at full strength for the icon and at 0.1 opacity for the box behind it.
   */
  color: string;
  testID?: string;
}

export function MenuTile({ icon, title, onPress, color, testID }: MenuTileProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={[styles.iconBox, { backgroundColor: withOpacity(color, 0.1) }]}>
        <Ionicons name={icon} size={20} color={color} />
      </View>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Ionicons name="chevron-forward" size={20} color={AppColors.mutedText} />
    </Pressable>
  );
}

/**
 * The minimum height of 56 equals the 40 point box plus 8 of padding above and below. The title's
 * flex takes the spare width, which keeps the chevron at the right edge and cuts long titles
 * short.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 56,
  },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    marginHorizontal: 16,
    fontSize: 14,
    fontFamily: AppFonts.medium,
    color: AppColors.darkText,
  },
});
