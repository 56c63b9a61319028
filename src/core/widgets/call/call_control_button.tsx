/*
 * Draws one on/off control whose circle fades between a translucent and a white look. A single
 * animated value, 0 for off and 1 for on, drives background, border width and border colour
 * together. The state belongs to the parent: a tap only calls back, and the look changes when the
 * new prop arrives.
 */
import Ionicons from '@/core/widgets/ionicons';
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import type { IconName } from '@/core/widgets/gradient_button';

import { CallColors } from './call_palette';
import { LabelledRoundButton } from './labelled_round_button';

const SIZE = 56;

export interface CallControlButtonProps {
  icon: IconName;
  label: string;
  onTap: () => void;
  active: boolean;
  testID?: string;
}

/** A round switch of the call control bar; active ones turn white with a dark icon. */
export function CallControlButton({ icon, label, onTap, active, testID }: CallControlButtonProps) {
  // Starts at the end that matches the first prop, so a button mounted as active does not fade in.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // Runs on the JavaScript side because the native driver does not support border width.
    const run = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    run.start();
    // A quick second switch stops the running fade, and the next one carries on from the value
    // reached.
    return () => run.stop();
  }, [active, progress]);
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [CallColors.translucent, AppColors.white],
  });
  const borderWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 2] });
  const borderColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [CallColors.translucentBorder, AppColors.white],
  });
  return (
    <LabelledRoundButton
      label={label}
      onTap={onTap}
      size={SIZE}
      circleStyle={{ backgroundColor, borderWidth, borderColor }}
      selected={active}
      testID={testID}
    >
      <Ionicons name={icon} size={24} color={active ? AppColors.darkText : AppColors.white} />
    </LabelledRoundButton>
  );
}
