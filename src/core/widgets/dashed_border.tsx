/*
 * Measures its own box and then lays an SVG outline of that size over the children. The first
 * render has no size yet, so the outline appears after the layout event has stored one. Touches
 * pass through the drawing to the content below.
 */
import { type ReactNode, useState } from 'react';
import {
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import Svg, { Rect } from 'react-native-svg';

export interface DashedBorderProps {
  color: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A dashed rounded outline (radius 10, dashes 5 on 4 off, 1.2 wide) inset by 1 around its content. */
export function DashedBorder({ color, children, style, testID }: DashedBorderProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip a needless render.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  // The rectangle is 2 smaller than the box both ways, so a box of 2 or less would give it a zero
  // or negative side. A 100 by 40 box gets a 98 by 38 outline.
  const ready = size.width > 2 && size.height > 2;
  return (
    <View testID={testID} style={style} onLayout={onLayout}>
      {children}
      {ready ? (
        <Svg
          pointerEvents="none"
          style={StyleSheet.absoluteFill}
          width={size.width}
          height={size.height}
        >
          <Rect
            x={1}
            y={1}
            width={size.width - 2}
            height={size.height - 2}
            rx={10}
            ry={10}
            fill="none"
            stroke={color}
            strokeWidth={1.2}
            strokeDasharray="5 4"
          />
        </Svg>
      ) : null}
    </View>
  );
}
