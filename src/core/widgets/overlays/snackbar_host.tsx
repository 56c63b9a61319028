/*
 * Shows whatever `overlays.snackbar` holds, sliding and fading it in below the top inset. The
 * store owns the lifetime: its timer or a press here leads to `hideSnackbar`, the observed field
 * turns null and the view goes at once, with no exit animation.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, fillBehindWhiteText } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

import { overlays } from './overlays';

/** Draws the current snackbar at the top of the screen. */
export const SnackbarHost = observer(function SnackbarHost() {
  const snackbar = overlays.snackbar;
  const insets = useSafeAreaInsets();
  // Held in a ref so that a re-render keeps the same value and leaves a running slide alone.
  const slide = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!snackbar) return;
    // A snackbar that replaces another finds the value at 1 and would appear without moving. The
    // store builds a new object for each call, so even a repeated text runs this effect again.
    slide.setValue(0);
    Animated.timing(slide, { toValue: 1, duration: 220, useNativeDriver: false }).start();
  }, [snackbar, slide]);

  // Has to stay below the hooks, since React needs the same hooks called on every render.
  if (!snackbar) return null;
  // Halfway through, at 0.5, the card is half opaque and 12 above its resting place.
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        {
          top: insets.top + 8,
          opacity: slide,
          transform: [
            { translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [-24, 0] }) },
          ],
        },
      ]}
    >
      <Pressable
        accessibilityRole="alert"
        testID="snackbar"
        onPress={() => overlays.hideSnackbar(snackbar.id)}
        style={[styles.card, { backgroundColor: fillBehindWhiteText(snackbar.background) }]}
      >
        <Text style={styles.title}>{snackbar.title}</Text>
        {snackbar.message ? <Text style={styles.message}>{snackbar.message}</Text> : null}
      </Pressable>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 12, right: 12, zIndex: 1000, elevation: 12 },
  card: {
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    shadowColor: AppColors.black,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { color: AppColors.white, fontFamily: AppFonts.semiBold, fontSize: 14 },
  message: { color: AppColors.white, fontFamily: AppFonts.regular, fontSize: 13, marginTop: 2 },
});
