/*
 * Fills an empty screen area with a centred icon in a tinted circle, a title and, when given, a
 * subtitle and a button. It holds no state: the props alone decide which parts appear, and a press
 * goes straight to the caller's callback.
 */
import Ionicons from '@/core/widgets/ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import type { IconName } from '@/core/widgets/gradient_button';

export interface EmptyStateWidgetProps {
  title: string;
  subtitle?: string;
  icon: IconName;
  /**
   * The button needs both this and a non-empty label. Passing just one of them, or null for
   * either, draws no button at all.
   */
  onAction?: (() => void) | null;
  actionLabel?: string | null;
  testID?: string;
}

/**
 * The subtitle defaults to an empty string, which is falsy, so no text view and no top margin are
 * left behind for it.
 */
export function EmptyStateWidget({
  title,
  subtitle = '',
  icon,
  onAction,
  actionLabel,
  testID,
}: EmptyStateWidgetProps) {
  return (
    <View style={styles.root} testID={testID}>
      <View style={styles.circle}>
        <Ionicons name={icon} size={48} color={AppColors.softPink} />
      </View>
      <Text style={styles.title}>{title}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {onAction && actionLabel ? (
        <Pressable accessibilityRole="button" onPress={onAction} style={styles.button}>
          <Text style={styles.buttonLabel}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The circle's radius is half its side, so the two must change together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, margin: 40, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: withOpacity(AppColors.brandPink, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 20,
    fontSize: 16,
    fontFamily: AppFonts.semiBold,
    color: AppColors.darkText,
    textAlign: 'center',
  },
  subtitle: {
    marginTop: 8,
    fontSize: 13,
    fontFamily: AppFonts.regular,
    color: AppColors.mutedText,
    textAlign: 'center',
  },
  button: {
    marginTop: 24,
    backgroundColor: AppColors.pinkFill,
    borderRadius: 25,
    paddingHorizontal: 32,
    paddingVertical: 12,
    elevation: 2,
  },
  buttonLabel: { fontSize: 14, fontFamily: AppFonts.semiBold, color: AppColors.white },
});
