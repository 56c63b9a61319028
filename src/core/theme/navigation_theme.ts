import { DefaultTheme, type Theme } from '@react-navigation/native';

import { AppColors } from './app_colors';
import { AppFonts } from './app_fonts';

/** The app theme in the shape the navigation container expects. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.brandPink,
    background: AppColors.pageBackground,
    card: AppColors.white,
    text: AppColors.darkText,
    border: AppColors.hairline,
    notification: AppColors.brandPink,
  },
  fonts: {
    regular: { fontFamily: AppFonts.regular, fontWeight: 'normal' },
    medium: { fontFamily: AppFonts.medium, fontWeight: 'normal' },
    bold: { fontFamily: AppFonts.semiBold, fontWeight: 'normal' },
    heavy: { fontFamily: AppFonts.bold, fontWeight: 'normal' },
  },
};
