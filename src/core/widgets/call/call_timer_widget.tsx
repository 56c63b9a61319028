import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

import { CallColors } from './call_palette';
import { CallPill } from './call_pill';

export interface CallTimerWidgetProps {
  /** The running time as "mm:ss". */
  duration: string;
  compact?: boolean;
}

/** A pill with a red dot and the call's running time. */
export function CallTimerWidget({ duration, compact = false }: CallTimerWidgetProps) {
  return (
    <CallPill style={compact ? styles.compact : styles.regular} testID="call-timer">
      <View style={styles.dot} />
      {/* The pill sits in a row of fixed controls over the video; the time stays one size. */}
      <Text style={[styles.text, { fontSize: compact ? 13 : 15 }]} maxFontSizeMultiplier={1.2}>
        {duration}
      </Text>
    </CallPill>
  );
}

const styles = StyleSheet.create({
  regular: { paddingHorizontal: 14, paddingVertical: 7 },
  compact: { paddingHorizontal: 10, paddingVertical: 4 },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: CallColors.hangUp,
    marginRight: 6,
  },
  text: { color: AppColors.white, fontFamily: AppFonts.semiBold, fontVariant: ['tabular-nums'] },
});
