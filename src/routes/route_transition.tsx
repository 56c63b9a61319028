import { useEffect, useRef, type ComponentType } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions } from 'react-native';

import type { AppRoute } from './app_route';

const SLIDE_SHARE = 0.3;

type PlatformName = typeof Platform.OS;

/** Whether the page plays its own entrance instead of the native stack's animation. */
export function playsOwnTransition(platform: PlatformName = Platform.OS): boolean {
  // The native stack honours a duration only on iOS, and a browser has no animation at all.
  return platform !== 'ios';
}

/** The native stack's options for a route: its own animation only where it keeps the duration. */
export function stackAnimationOptions(
  route: AppRoute,
  platform: PlatformName = Platform.OS,
): { animation: 'none' | 'fade' | 'slide_from_right'; animationDuration?: number } {
  if (playsOwnTransition(platform)) return { animation: 'none' };
  return {
    animation: route.transition === 'fadeIn' ? 'fade' : 'slide_from_right',
    animationDuration: route.duration,
  };
}

/**
 * Where the native stack cannot keep a route's duration and curve (Android, the browser), the
 * page plays its own entrance with them. The stack hides the page below, so a slide also fades
 * in rather than uncover a blank.
 */
export function withRouteTransition(route: AppRoute): ComponentType {
  if (!playsOwnTransition()) return route.screen;
  const Screen = route.screen;
  function TransitionedScreen() {
    const { width } = useWindowDimensions();
    const progress = useRef(new Animated.Value(0)).current;
    useEffect(() => {
      const animation = Animated.timing(progress, {
        toValue: 1,
        duration: route.duration,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      });
      animation.start();
      return () => animation.stop();
    }, [progress]);
    const style =
      route.transition === 'fadeIn'
        ? { opacity: progress }
        : {
            opacity: progress,
            transform: [
              {
                translateX: progress.interpolate({
                  inputRange: [0, 1],
                  outputRange: [width * SLIDE_SHARE, 0],
                }),
              },
            ],
          };
    return (
      <Animated.View style={[styles.page, style]}>
        <Screen />
      </Animated.View>
    );
  }
  TransitionedScreen.displayName = `Transitioned(${route.name})`;
  return TransitionedScreen;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
