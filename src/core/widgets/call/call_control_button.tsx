import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import type { IconName } from '@/core/widgets/gradient_button';

import { CallColors } from './call_palette';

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
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    run.start();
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
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      testID={testID}
      style={styles.root}
    >
      <Animated.View style={[styles.circle, { backgroundColor, borderWidth, borderColor }]}>
        <Ionicons name={icon} size={24} color={active ? AppColors.darkText : AppColors.white} />
      </Animated.View>
      <View>
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { width: SIZE + 12, alignItems: 'center' },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 6, color: AppColors.white, fontFamily: AppFonts.medium, fontSize: 12 },
});
