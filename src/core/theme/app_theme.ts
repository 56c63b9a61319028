/*
 * Gathers the palette and font families into one light theme object, with ready styles for text,
 * bars, buttons, cards, inputs and the bottom navigation. Text styles all come from one small
 * helper, and the finished object is exposed through AppTheme, with its type derived from the
 * value. The palette and fonts are re-exported, so a screen can import everything from here.
 */
import type { TextStyle, ViewStyle } from 'react-native';

import { AppColors } from './app_colors';
import { AppFonts } from './app_fonts';

/**
 * Sets no fontWeight because each weight is a family of its own; bold text comes from passing
 * AppFonts.bold.
 */
function text(size: number, fontFamily: string, color: string): TextStyle {
  return { fontSize: size, fontFamily, color };
}

/**
 * The satisfies check holds each entry to TextStyle yet keeps the exact keys, so a misspelt style
 * name fails to compile.
 */
const textTheme = {
  displayLarge: text(28, AppFonts.bold, AppColors.darkText),
  displayMedium: text(24, AppFonts.bold, AppColors.darkText),
  headlineMedium: text(20, AppFonts.semiBold, AppColors.darkText),
  titleLarge: text(18, AppFonts.semiBold, AppColors.darkText),
  titleMedium: text(16, AppFonts.medium, AppColors.darkText),
  bodyLarge: text(14, AppFonts.regular, AppColors.darkText),
  bodyMedium: text(12, AppFonts.regular, AppColors.mutedText),
  labelSmall: text(10, AppFonts.medium, AppColors.mutedText),
} satisfies Record<string, TextStyle>;

/**
 * Shadows are given twice because Android draws elevation and iOS the shadow fields; the app bar
 * zeroes both to stay flat. The input's placeholderColor stands apart from its styles since React
 * Native takes that colour as a prop.
 */
const lightTheme = {
  brightness: 'light' as const,
  colors: {
    primary: AppColors.brandPink,
    onPrimary: AppColors.white,
    secondary: AppColors.lightPink,
    background: AppColors.pageBackground,
    surface: AppColors.white,
    onSurface: AppColors.darkText,
    error: AppColors.errorRed,
    outline: AppColors.hairline,
  },
  scaffoldBackground: AppColors.pageBackground,
  text: textTheme,
  appBar: {
    container: {
      backgroundColor: AppColors.white,
      elevation: 0,
      shadowOpacity: 0,
    } satisfies ViewStyle,
    iconColor: AppColors.darkText,
    centerTitle: true,
    title: text(18, AppFonts.semiBold, AppColors.darkText),
  },
  raisedButton: {
    container: {
      backgroundColor: AppColors.brandPink,
      borderRadius: 25,
      paddingHorizontal: 24,
      paddingVertical: 12,
    } satisfies ViewStyle,
    label: text(14, AppFonts.semiBold, AppColors.white),
  },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    elevation: 2,
    shadowColor: AppColors.black,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  } satisfies ViewStyle,
  input: {
    container: {
      backgroundColor: AppColors.fieldFill,
      borderWidth: 0,
      borderRadius: 12,
      paddingHorizontal: 16,
      paddingVertical: 12,
    } satisfies ViewStyle,
    text: text(14, AppFonts.regular, AppColors.darkText),
    hint: text(14, AppFonts.regular, AppColors.mutedText),
    placeholderColor: AppColors.mutedText,
  },
  bottomNavigation: {
    container: { backgroundColor: AppColors.white, elevation: 10 } satisfies ViewStyle,
    selectedColor: AppColors.brandPink,
    unselectedColor: AppColors.mutedText,
  },
};

/**
 * Follows the object itself, so a key added above appears here without a second declaration.
 */
export type AppThemeData = typeof lightTheme;

/** The one theme of the app. */
export const AppTheme = {
  lightTheme,
} as const;

export { AppColors } from './app_colors';
export { AppFonts } from './app_fonts';
