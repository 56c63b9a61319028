/*
 * Animates a row of three dots in an endless wave for as long as it is mounted.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';

/**
 * Each dot takes one step to brighten and one to dim, starting a step after its neighbour. The
 * last one ends at 400 + 400 = 800 ms, and a pause of one step makes a round of 1000 ms.
 */
const STEP_MS = 200;

/** Three dots lighting up one after another, in a loop. */
export function RingingDots() {
  // Kept in state so that a redraw reuses the same values the loop is driving.
  const [dots] = useState(() => [0, 1, 2].map(() => new Animated.Value(0.25)));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.stagger(
          STEP_MS,
          dots.map((dot) =>
            Animated.sequence([
              Animated.timing(dot, { toValue: 1, duration: STEP_MS, useNativeDriver: false }),
              Animated.timing(dot, { toValue: 0.25, duration: STEP_MS, useNativeDriver: false }),
            ]),
          ),
        ),
        Animated.delay(STEP_MS),
      ]),
    );
    loop.start();
    // A loop has no end of its own, so unmounting must stop it.
    return () => loop.stop();
  }, [dots]);
  return (
    <View style={styles.row}>
      {dots.map((opacity, index) => (
        <Animated.View key={index} style={[styles.dot, { opacity }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 18 },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginHorizontal: 5,
    backgroundColor: AppColors.white,
  },
});
