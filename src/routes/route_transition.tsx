import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions } from 'react-native';

import type { AppRoute, RouteTransition } from './app_route';

const SLIDE_SHARE = 0.3;

interface EntranceProps {
  transition: RouteTransition;
  /** Milliseconds, on a linear curve. */
  duration: number;
  children: ReactNode;
}

/**
 * A page's entrance, played once when it is first shown. The stack hides the page below, so a
 * slide also fades in rather than uncover a blank.
 */
export function Entrance({ transition, duration, children }: EntranceProps) {
  const { width } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [progress, duration]);
  const style =
    transition === 'fadeIn'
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
  return <Animated.View style={[styles.page, style]}>{children}</Animated.View>;
}

/** A route's screen inside its own entrance, with the route's transition, duration and curve. */
export function withRouteTransition(route: AppRoute): ComponentType {
  const Screen = route.screen;
  function TransitionedScreen() {
    return (
      <Entrance transition={route.transition} duration={route.duration}>
        <Screen />
      </Entrance>
    );
  }
  TransitionedScreen.displayName = `Transitioned(${route.name})`;
  return TransitionedScreen;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
