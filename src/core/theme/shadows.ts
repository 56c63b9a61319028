import type { ViewStyle } from 'react-native';

import { AppColors } from './app_colors';

/** The two card shadows of the inner pages. */
export const Shadows = {
  soft: {
    shadowColor: AppColors.black,
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  faint: {
    shadowColor: AppColors.black,
    shadowOpacity: 0.03,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
} as const satisfies Record<string, ViewStyle>;
