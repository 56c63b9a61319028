import { useEffect, useRef, type ComponentType } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions } from 'react-native';

import type { AppRoute } from './app_route';

const SLIDE_SHARE = 0.3;

/**
 * The native stack animates named routes on a phone; in a browser it cuts straight to the new
 * page, so there the page plays its own entrance with the route's transition and duration.
 * The browser stack hides the page below, so a slide also fades in rather than uncover a blank.
 */
export function withRouteTransition(route: AppRoute): ComponentType {
  if (Platform.OS !== 'web') return route.screen;
  const Screen = route.screen;
  function TransitionedScreen() {
    const { width } = useWindowDimensions();
    const progress = useRef(new Animated.Value(0)).current;
    useEffect(() => {
      const animation = Animated.timing(progress, {
        toValue: 1,
        duration: route.duration,
        easing: Easing.linear,
        useNativeDriver: false,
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
