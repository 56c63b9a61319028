/*
 * Lays the 30-point logo and the gradient-painted name in a row, vertically centred, with an empty
 * 8.4-point view as the gap between them; it takes no props and holds no state, so sizes and text
 * change only here.
 */
import { StyleSheet, View } from 'react-native';

import { AppGradients } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { GradientText } from '@/core/widgets/branding/gradient_text';
import { VelmoraLogo } from '@/core/widgets/branding/velmora_logo';

/** Logo and brand name, the title of the home app bar. */
export function VelmoraAppBarBrand() {
  return (
    <View style={styles.row}>
      <VelmoraLogo size={30} />
      <View style={styles.gap} />
      <GradientText text="VelMora" colors={AppGradients.title} style={styles.name} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 8.4 },
  name: { fontFamily: AppFonts.brand, fontSize: 20, letterSpacing: -0.3 },
});
