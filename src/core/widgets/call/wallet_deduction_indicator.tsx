/*
 * Shows the gems left, the gems used and the rate per minute in a pill that reacts to a pulse
 * flag. The numbers are printed as given; nothing is calculated here. The parent also times the
 * pulse: the highlighted look lasts until it sets the flag back.
 */
import Ionicons from '@/core/widgets/ionicons';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

import { CallColors } from './call_palette';

export interface WalletDeductionIndicatorProps {
  balance: number;
  /**
   * Pass a positive amount, since the text adds its own minus sign: 30 reads "-30 gems".
   */
  used: number;
  rate: number;
  pulse: boolean;
}

/** The gem balance during a call; turns amber and grows a little while a deduction pulses. */
export function WalletDeductionIndicator({
  balance,
  used,
  rate,
  pulse,
}: WalletDeductionIndicatorProps) {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // Only the size is animated, over 200 ms; the amber colours, thicker border and minus icon
    // switch at once with the flag.
    const run = Animated.timing(scale, {
      toValue: pulse ? 1.05 : 1,
      duration: 200,
      useNativeDriver: false,
    });
    run.start();
    // If the flag flips midway, the old run stops and the next starts from the current size, so
    // the pill does not jump.
    return () => run.stop();
  }, [pulse, scale]);
  return (
    <Animated.View
      testID="wallet-indicator"
      accessibilityState={{ busy: pulse }}
      style={[styles.pill, pulse ? styles.pulsing : null, { transform: [{ scale }] }]}
    >
      <Text style={styles.gem}>💎</Text>
      <View>
        <Text style={styles.balance}>{`${balance} left`}</Text>
        <Text style={styles.used}>{`-${used} gems • ${rate}/min`}</Text>
      </View>
      {pulse ? (
        <Ionicons
          name="remove-circle"
          size={16}
          color={AppColors.white}
          style={styles.minus}
          testID="wallet-indicator-minus"
        />
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CallColors.pill,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: CallColors.translucentBorder,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  pulsing: {
    backgroundColor: 'rgba(255, 170, 0, 0.85)',
    borderWidth: 2,
    borderColor: AppColors.warningAmber,
    boxShadow: `0 0 14px 2px ${AppColors.warningAmber}AA`,
  },
  gem: { fontSize: 16, marginRight: 6 },
  balance: { color: AppColors.white, fontFamily: AppFonts.bold, fontSize: 13 },
  used: { color: 'rgba(255,255,255,0.85)', fontFamily: AppFonts.regular, fontSize: 10 },
  minus: { marginLeft: 6 },
});
