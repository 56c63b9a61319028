/*
 * Draws a round like button whose look follows its props. It keeps no like state of its own: a tap
 * is reported through onTap, and the owner answers with new props. A change of liked animates the
 * icon's scale, while shine adds three rings that spread and fade behind the heart.
 */
import Ionicons from '@/core/widgets/ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';

import { HEART_SIZE } from './user_detail_layout';

const HEART_GRADIENT = ['#FF2D78', '#8A2BE2'] as const;

interface LikeHeartButtonProps {
  liked: boolean;
  /**
   * The rings play once when this turns true. They stay mounted while it holds, so it must go
   * false and then true again to replay them.
   */
  shine: boolean;
  busy: boolean;
  onTap: () => void;
}

/** The member page's like heart, with a shine of rings when a like lands. */
export function LikeHeartButton({ liked, shine, busy, onTap }: LikeHeartButtonProps) {
  // Starts at the resting size for the first props, so a member who is already liked does not see
  // the heart grow on opening.
  const [scale] = useState(() => new Animated.Value(liked ? 1.15 : 1));
  // The back easing overshoots the target a little before settling, which gives the pop.
  useEffect(() => {
    Animated.timing(scale, {
      toValue: liked ? 1.15 : 1,
      duration: 250,
      easing: Easing.out(Easing.back(1.7)),
      useNativeDriver: false,
    }).start();
  }, [liked, scale]);
  // Shine outranks liked; with neither, the base shadow of the heart style remains.
  const glow = shine ? styles.glowStrong : liked ? styles.glowMedium : null;
  // The rings come before the button, so they are painted behind it.
  return (
    <View style={styles.heartBox}>
      {shine ? [0, 120, 240].map((delay) => <ShinePulseRing key={delay} delay={delay} />) : null}
      <Pressable
        onPress={busy ? undefined : onTap}
        disabled={busy}
        style={[styles.heart, glow]}
        accessibilityRole="button"
        accessibilityLabel={liked ? 'Unlike' : 'Like'}
        accessibilityState={{ selected: liked, busy }}
        testID="like-heart"
      >
        <LinearGradient
          colors={HEART_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.heartFill}
        >
          {busy ? (
            <ActivityIndicator size="small" color={AppColors.white} testID="like-heart-busy" />
          ) : (
            <Animated.View style={{ transform: [{ scale }] }}>
              <Ionicons
                name={liked ? 'heart' : 'heart-outline'}
                size={liked ? 28 : 26}
                color={AppColors.white}
              />
            </Animated.View>
          )}
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * With delays of 0, 120 and 240 and a run of 700 ms, the last ring ends at 940 ms.
 */
function ShinePulseRing({ delay }: { delay: number }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: 700,
      delay,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    run.start();
    // Stops the animation if the ring is removed midway.
    return () => run.stop();
  }, [delay, progress]);
  // Halfway, at 0.5, a ring has scale 1.7 and opacity 0.45.
  const ringScale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 2.4] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.9, 0] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.ring, { opacity, transform: [{ scale: ringScale }] }]}
    />
  );
}

const styles = StyleSheet.create({
  heartBox: {
    width: HEART_SIZE,
    height: HEART_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heart: {
    width: HEART_SIZE,
    height: HEART_SIZE,
    borderRadius: HEART_SIZE / 2,
    shadowColor: '#FF2D78',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  glowMedium: { shadowOpacity: 0.45, shadowRadius: 12, elevation: 6 },
  glowStrong: { shadowOpacity: 0.8, shadowRadius: 22, elevation: 12 },
  heartFill: {
    flex: 1,
    borderRadius: HEART_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    position: 'absolute',
    width: HEART_SIZE,
    height: HEART_SIZE,
    borderRadius: HEART_SIZE / 2,
    borderWidth: 2,
    borderColor: AppColors.brandPink,
  },
});
