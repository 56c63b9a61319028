import type { TextStyle } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

/** Sizes and the section heading shared by the parts of a member's page. */
export const HEADER_HEIGHT = 380;
export const TOOLBAR_HEIGHT = 56;
export const HEART_SIZE = 52;
export const PHOTO_GREY = '#D9D9E0';

export const sectionHeading: TextStyle = {
  marginTop: 24,
  fontFamily: AppFonts.semiBold,
  fontSize: 17,
  color: AppColors.darkText,
};
