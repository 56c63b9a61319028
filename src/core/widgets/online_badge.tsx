/*
 * Draws a round status dot, green or grey, with a spoken label so that the state does not depend
 * on colour alone.
 */
import { View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';

export interface OnlineBadgeProps {
  online: boolean;
  /**
   * Outer diameter, white border included: at 12, the two 1.5 borders leave 9 of colour.
   */
  size?: number;
  testID?: string;
}

export function OnlineBadge({ online, size = 12, testID }: OnlineBadgeProps) {
  return (
    <View
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel={online ? 'Online' : 'Offline'}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: 1.5,
        borderColor: AppColors.white,
        backgroundColor: online ? AppColors.successGreen : AppColors.offlineGrey,
      }}
    />
  );
}
