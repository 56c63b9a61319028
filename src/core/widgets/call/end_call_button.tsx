/*
 * Puts the turned-down receiver in a red, glowing circle that swells and shrinks without pause
 * until the button unmounts. Only the circle is scaled, so the label under it keeps still.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { CallColors } from './call_palette';
import { HangUpIcon } from './hang_up_icon';
import { LabelledRoundButton } from './labelled_round_button';

const SIZE = 72;

/** The red hang-up button; it breathes between 1.0 and 1.08 while shown. */
export function EndCallButton({ onTap, testID }: { onTap: () => void; testID?: string }) {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: 600,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      });
    // A full breath lasts 1.2 seconds. At 1.08 the 72-point circle is drawn about 78 wide, still
    // within the button's minimum width of 84, and the transform leaves the layout alone.
    const loop = Animated.loop(Animated.sequence([half(1.08), half(1)]));
    loop.start();
    return () => loop.stop();
  }, [scale]);
  return (
    <LabelledRoundButton
      label="End"
      onTap={onTap}
      size={SIZE}
      circleStyle={[styles.circle, { transform: [{ scale }] }]}
      testID={testID}
    >
      <HangUpIcon size={32} />
    </LabelledRoundButton>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: CallColors.hangUp,
    boxShadow: `0 0 18px 2px ${CallColors.hangUp}99`,
  },
});
