import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, type ImageContentFit, type ImageSource } from 'expo-image';
import { useState } from 'react';
import { View } from 'react-native';

import { AppTheme } from '@/core/theme/app_theme';

const appIcon = require('../../../../assets/icons/app_icon.png') as number;

export interface VelmoraLogoProps {
  size: number;
  fit?: ImageContentFit;
  source?: number | ImageSource;
  testID?: string;
}

/** The app mark; a heart in the primary colour when the image cannot be loaded. */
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
          contentFit={fit}
          style={{ width: size, height: size }}
          accessibilityLabel="VelMora"
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}
