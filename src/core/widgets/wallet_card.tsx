/*
 * Shows a balance on a diagonal gradient, with an icon disc on the left, three lines of text and
 * an optional element on the right. It keeps no state, formats nothing and handles no presses, so
 * callers pass finished strings.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

export interface WalletCardProps {
  title: string;
  /**
   * Drawn exactly as given; digit grouping and units are up to the caller.
   */
  balance: string;
  subtitle: string;
  /**
   * Runs from the top left corner to the bottom right one.
   */
  gradient: readonly [string, string];
  icon: ReactNode;
  /**
   * Ends up at the right edge because the texts take all the free width.
   */
  trailing?: ReactNode;
  /**
   * Also names the balance text: `gems` gives `gems-balance`. Left out, neither gets an id.
   */
  testID?: string;
}

/** A balance on a gradient card. */
export function WalletCard({
  title,
  balance,
  subtitle,
  gradient,
  icon,
  trailing,
  testID,
}: WalletCardProps) {
  return (
    <LinearGradient
      colors={gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.card}
      testID={testID}
    >
      <View style={styles.icon}>{icon}</View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.balance} testID={testID ? `${testID}-balance` : undefined}>
          {balance}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      {trailing}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    padding: 20,
    gap: 14,
  },
  icon: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: 'rgba(255,255,255,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontFamily: AppFonts.medium, fontSize: 13, color: AppColors.white },
  balance: { fontFamily: AppFonts.bold, fontSize: 32, color: AppColors.white, lineHeight: 40 },
  subtitle: { fontFamily: AppFonts.regular, fontSize: 12, color: 'rgba(255,255,255,0.85)' },
});
