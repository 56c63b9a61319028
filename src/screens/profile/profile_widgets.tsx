/*
 * Two small pieces for profile screens: an image that gives way to a caller-supplied view, and a
 * header row whose arrow pops the current route.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { IconButton } from '@/core/widgets/icon_button';
import { ResilientNetworkImage } from '@/core/widgets/resilient_network_image';
import { navigation } from '@/routes/navigation';

/** A network or local image, or `fallback` while it loads, when it fails and when there is none. */
export function ImageOrFallback({
  address,
  fallback,
  style,
  testID,
}: {
  address: string | null | undefined;
  /**
   * A function, not an element, because it serves as the placeholder, as the error view and as the
   * result when there is no address. It should be cheap and free of side effects.
   */
  fallback: () => ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // Covers null, undefined and the empty string, so the network image is never mounted without an
  // address. `style` and `testID` are not applied on this path.
  if (!address) return <>{fallback()}</>;
  return (
    <ResilientNetworkImage
      address={address}
      style={style ?? styles.fill}
      placeholder={fallback}
      errorView={fallback}
      testID={testID}
    />
  );
}

/** A white back arrow and a title, on a coloured header. */
export function BackTitleRow({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.titleRow}>
      <IconButton
        icon="arrow-back"
        label="Back"
        color={AppColors.white}
        onPress={() => navigation.pop()}
        testID={testID}
      />
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    height: 44,
  },
  title: { fontFamily: AppFonts.bold, fontSize: 20, color: AppColors.white },
});
