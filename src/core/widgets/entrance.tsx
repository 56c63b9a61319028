import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  type EasingFunction,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

const nativeDriver = Platform.OS !== 'web';

export interface EntranceProps {
  children: ReactNode;
  /** Milliseconds before the entrance starts. */
  delay?: number;
  duration?: number;
  /** Starting scale; 1 keeps the size. */
  fromScale?: number;
  /** Starting downward offset in pixels; 0 keeps the place. */
  fromOffsetY?: number;
  /** The timing curve; Animated's default ease when absent. */
  easing?: EasingFunction;
  style?: StyleProp<ViewStyle>;
}

/** Fades its content in once, optionally growing it from a smaller scale. */
export function Entrance({
  children,
  delay = 0,
  duration = 400,
  fromScale = 1,
  fromOffsetY = 0,
  easing,
  style,
}: EntranceProps) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration,
      delay,
      easing,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, delay, duration, easing]);
  const scale =
    fromScale === 1 ? 1 : progress.interpolate({ inputRange: [0, 1], outputRange: [fromScale, 1] });
  const translateY =
    fromOffsetY === 0
      ? 0
      : progress.interpolate({ inputRange: [0, 1], outputRange: [fromOffsetY, 0] });
  return (
    <Animated.View style={[style, { opacity: progress, transform: [{ scale }, { translateY }] }]}>
      {children}
    </Animated.View>
  );
}
