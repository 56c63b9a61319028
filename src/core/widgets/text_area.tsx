import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

/** A framed multi-line field for free text (a report's details, a help request). */
export function TextArea({
  value,
  onChangeText,
  lines,
  maxLength,
  placeholder,
  label,
  invalid = false,
  style,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  lines: number;
  maxLength: number;
  placeholder: string;
  label: string;
  invalid?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      multiline
      numberOfLines={lines}
      maxLength={maxLength}
      placeholder={placeholder}
      placeholderTextColor={AppColors.mutedText}
      accessibilityLabel={label}
      style={[styles.input, invalid && styles.invalid, style]}
      textAlignVertical="top"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: AppColors.offlineGrey,
    borderRadius: 12,
    // The grey outline is the field's frame; no second focus ring in the browser.
    outlineWidth: 0,
    padding: 12,
    fontFamily: AppFonts.regular,
    fontSize: 14,
    color: AppColors.darkText,
  },
  invalid: { borderColor: AppColors.errorRed },
});
