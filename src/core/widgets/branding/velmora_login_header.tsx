/*
 * Draws the logo beside the gradient title with the tagline below, and brings the whole block in
 * once with a half-second fade and upward slide. The window width picks the sizes and gaps, while
 * the block's own measured height sets how far it slides. One animated value drives both opacity
 * and offset, which keeps them in step.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { GradientText } from '@/core/widgets/branding/gradient_text';
import { VelmoraLogo } from '@/core/widgets/branding/velmora_logo';

const NARROW_WIDTH = 360;
export const LOGIN_TAGLINE = 'Real people. Real conversations.';

/** Logo, brand title and tagline at the top of the login screen. */
export function VelmoraLoginHeader() {
  const { width } = useWindowDimensions();
  // The comparison is strict: a window exactly 360 wide gets the larger logo and text.
  const narrow = width < NARROW_WIDTH;
  const [height, setHeight] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 500,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [progress]);

  // The slide starts 8% of the measured height below the resting place, so a 100-point header
  // starts 8 points low. Height is 0 until onLayout reports; the re-render that follows builds the
  // interpolation again with the real distance.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height * 0.08, 0] });
  const titleSize = narrow ? 17 : 19;

  return (
    <Animated.View
      testID="velmora-login-header"
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      style={[styles.root, { opacity: progress, transform: [{ translateY }] }]}
    >
      <View style={styles.row}>
        <VelmoraLogo size={narrow ? 38 : 44} />
        <View style={{ width: width * 0.03 }} />
        <View style={styles.titleBox}>
          <GradientText
            text="Welcome to VelMora"
            colors={AppGradients.title}
            style={[styles.title, { fontSize: titleSize, lineHeight: titleSize * 1.2 }]}
            numberOfLines={2}
          />
        </View>
      </View>
      <View style={{ height: width * 0.025 }} />
      <Text style={[styles.tagline, { fontSize: narrow ? 13 : 14 }]} numberOfLines={2}>
        {LOGIN_TAGLINE}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  titleBox: { flexShrink: 1 },
  title: { fontFamily: AppFonts.brand, textAlign: 'center' },
  tagline: {
    fontFamily: AppFonts.medium,
    color: AppColors.secondaryText,
    letterSpacing: 0.3,
    textAlign: 'center',
  },
});
