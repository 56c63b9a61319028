import Ionicons from '@/core/widgets/ionicons';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { ResilientNetworkImage } from '@/core/widgets/resilient_network_image';

import { CallColors } from './call_palette';

export interface CallPictureProps {
  address: string | null;
  style?: StyleProp<ViewStyle>;
  iconSize?: number;
  /** Colour of the box that stands in when the picture cannot be loaded. */
  fallbackColor?: string;
  testID?: string;
}

/** A member's picture on a call screen; a box with a person icon when it cannot be loaded. */
export function CallPicture({
  address,
  style,
  iconSize = 48,
  fallbackColor = CallColors.fallbackGrey,
  testID,
}: CallPictureProps) {
  const fallback = () => (
    <View style={[styles.fallback, { backgroundColor: fallbackColor }]}>
      <Ionicons name="person" size={iconSize} color={AppColors.white} />
    </View>
  );
  return (
    <ResilientNetworkImage
      address={address}
      style={style}
      placeholder={fallback}
      errorView={fallback}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
