import { type StyleProp, Text, type TextStyle } from 'react-native';

import type { GradientTextProps } from './gradient_text';

function angleOf(start: { x: number; y: number }, end: { x: number; y: number }): number {
  // CSS angles start at "to top" and turn clockwise; screen y grows downwards.
  return (Math.atan2(end.x - start.x, -(end.y - start.y)) * 180) / Math.PI;
}

/** Text painted with a gradient through CSS background clipping. */
export function GradientText({
  text,
  colors,
  style,
  start = { x: 0, y: 0 },
  end = { x: 1, y: 0 },
  numberOfLines,
  testID,
}: GradientTextProps) {
  const clip = {
    backgroundImage: `linear-gradient(${angleOf(start, end)}deg, ${colors.join(', ')})`,
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    color: 'transparent',
    WebkitTextFillColor: 'transparent',
  } as unknown as TextStyle;
  return (
    <Text
      testID={testID}
      style={[style, clip] as StyleProp<TextStyle>}
      numberOfLines={numberOfLines}
    >
      {text}
    </Text>
  );
}
