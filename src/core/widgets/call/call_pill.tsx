import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { CallColors } from './call_palette';

export interface CallPillProps {
  children: ReactNode;
  /** Padding and the like; the shape and the colour stay. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The dark rounded chip the call screens lay over the picture. */
export function CallPill({ children, style, testID }: CallPillProps) {
  return (
    <View style={[styles.pill, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CallColors.pill,
    borderRadius: 999,
  },
});
