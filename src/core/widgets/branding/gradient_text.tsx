import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

export interface GradientTextProps {
  text: string;
  colors: readonly [string, string, ...string[]];
  style?: StyleProp<TextStyle>;
  /** Left to right unless given. */
  start?: { x: number; y: number };
  end?: { x: number; y: number };
  /** At most this many lines, the last one ending in an ellipsis. */
  numberOfLines?: number;
  testID?: string;
}

/** Text painted with a gradient: the text masks a gradient of its own size. */
export function GradientText({
  text,
  colors,
  style,
  start = { x: 0, y: 0 },
  end = { x: 1, y: 0 },
  numberOfLines,
  testID,
}: GradientTextProps) {
  return (
    <MaskedView
      testID={testID}
      maskElement={
        <Text style={[style, styles.mask]} numberOfLines={numberOfLines}>
          {text}
        </Text>
      }
    >
      <LinearGradient colors={colors} start={start} end={end}>
        <Text style={[style, styles.hidden]} numberOfLines={numberOfLines}>
          {text}
        </Text>
      </LinearGradient>
    </MaskedView>
  );
}

const styles = StyleSheet.create({
  mask: { backgroundColor: 'transparent' },
  hidden: { opacity: 0 },
});
