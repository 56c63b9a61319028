/*
 * Lays a veil with a spinner and a blinking line of text over the call for as long as it is told
 * to be visible. Hiding it unmounts the text, which stops the blinking, and the next showing
 * starts again at full opacity.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

import { callVeil } from './call_palette';

function BlinkingText() {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: 600, useNativeDriver: false });
    // One blink takes 1.2 seconds: 600 ms down to 0.25 and 600 ms back. Ending at 1, where the
    // loop begins, avoids a jump between rounds.
    const loop = Animated.loop(Animated.sequence([step(0.25), step(1)]));
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return <Animated.Text style={[styles.text, { opacity }]}>Reconnecting...</Animated.Text>;
}

/** Covers the call while the media connection is being restored. */
export function CallReconnectOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <Animated.View style={styles.veil} testID="call-reconnect-overlay">
      <ActivityIndicator size="large" color={AppColors.white} />
      <BlinkingText />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  veil: { ...callVeil, zIndex: 10 },
  text: { marginTop: 16, color: AppColors.white, fontFamily: AppFonts.semiBold, fontSize: 17 },
});
