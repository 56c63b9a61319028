import Ionicons from '@/core/widgets/ionicons';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import type { IconName } from '@/core/widgets/gradient_button';

export interface IconButtonProps {
  icon: IconName;
  /** Read out by screen readers. */
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  /** A square touch target of this side with the icon centred; the bare icon when absent. */
  target?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A bare icon that acts as a button. */
export function IconButton({
  icon,
  label,
  onPress,
  color = AppColors.darkText,
  size = 24,
  disabled = false,
  target,
  style,
  testID,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={[target ? [styles.centred, { width: target, height: target }] : null, style]}
      testID={testID}
    >
      <Ionicons name={icon} size={size} color={disabled ? AppColors.hairline : color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});
