/*
 * Draws a pressable button with a diagonal gradient behind either a label with an optional icon or
 * a spinner. Loading and the presence of a callback together settle one enabled flag, which then
 * drives the press handler, the opacity and the accessibility state.
 */
import Ionicons from '@/core/widgets/ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  type DimensionValue,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

/**
 * Taken from the icon component's own props, so a name outside its glyph set fails type checking
 * wherever this type is used.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface GradientButtonProps {
  text: string;
  onPress?: (() => void) | null;
  width?: DimensionValue;
  /**
   * Applied as a minimum: with the default of 54, taller content makes the button grow.
   */
  height?: number;
  borderRadius?: number;
  gradient?: readonly [string, string];
  textSize?: number;
  icon?: IconName;
  loading?: boolean;
  testID?: string;
}

export function GradientButton({
  text,
  onPress,
  width = '100%',
  height = 54,
  borderRadius = 25,
  gradient = AppGradients.brand,
  textSize = 14,
  icon,
  loading = false,
  testID,
}: GradientButtonProps) {
  // The loose comparison rejects both null and undefined, so a button without a callback is
  // disabled, as is one that is loading.
  const enabled = !loading && onPress != null;
  // The label is set for accessibility explicitly because the spinner replaces the visible text
  // while loading. The gradient comes before the content so that it is painted behind it, and it
  // repeats the border radius because the outer view does not clip its children.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled}
      onPress={enabled ? () => onPress() : undefined}
      style={[
        styles.shadow,
        { width, minHeight: height, borderRadius, opacity: enabled ? 1 : 0.85 },
      ]}
    >
      <LinearGradient
        colors={gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[StyleSheet.absoluteFill, { borderRadius }]}
      />
      <View style={styles.content}>
        {loading ? (
          <ActivityIndicator
            testID={testID ? `${testID}-spinner` : 'gradient-button-spinner'}
            size={22}
            color={AppColors.white}
          />
        ) : (
          <>
            {icon ? (
              <Ionicons name={icon} size={18} color={AppColors.white} style={styles.icon} />
            ) : null}
            <Text style={[styles.label, { fontSize: textSize }]} numberOfLines={1}>
              {text}
            </Text>
          </>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shadow: { boxShadow: '0px 4px 12px rgba(255, 79, 135, 0.35)', justifyContent: 'center' },
  // Grows with large text instead of clipping it.
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  icon: { marginRight: 6 },
  label: { fontFamily: AppFonts.semiBold, color: AppColors.white },
});
