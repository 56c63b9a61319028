import Ionicons from '@/core/widgets/ionicons';
import { useState } from 'react';
import { Image, View, type ImageResizeMode, type ImageSourcePropType } from 'react-native';

import { AppTheme } from '@/core/theme/app_theme';

// The mark at the size it is drawn (44 points at 3x), not the 1024-pixel launcher icon.
const appIcon = require('../../../../assets/icons/app_logo.webp') as number;

export interface VelmoraLogoProps {
  size: number;
  fit?: ImageResizeMode;
  source?: ImageSourcePropType;
  testID?: string;
}

/**
 * The app mark; a heart in the primary colour when the image cannot be loaded. A plain image:
 * the mark is on the login screen, and the richer image view loads with the screens behind it.
 */
export function VelmoraLogo({ size, fit = 'contain', source = appIcon, testID }: VelmoraLogoProps) {
  const [failed, setFailed] = useState(false);
  return (
    <View
      testID={testID}
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
    >
      {failed ? (
        <Ionicons name="heart" size={size * 0.6} color={AppTheme.lightTheme.colors.primary} />
      ) : (
        <Image
          source={source}
          resizeMode={fit}
          style={{ width: size, height: size }}
          accessibilityLabel="VelMora"
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}
