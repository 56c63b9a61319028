/*
 * Runs one opacity value from 0 to 1 after mounting and leaves it there; the value is applied
 * after the caller's style, so an opacity passed in style has no effect.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

export interface FadeInViewProps {
  delay?: number;
  duration?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** Fades its content in once, after an optional delay. */
export function FadeInView({ delay = 0, duration = 300, style, children }: FadeInViewProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: 1, duration, delay, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [delay, duration, opacity]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
