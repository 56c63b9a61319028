import { type ReactNode, useMemo, useState } from 'react';
import {
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { dashedOutline, type OutlineArc } from './dashed_outline';

export interface DashedBorderProps {
  color: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const OUTLINE = { inset: 1, radius: 10, dash: 5, gap: 4, width: 1.2 };
const RING = OUTLINE.radius + OUTLINE.width / 2;
// Room around a corner's centre for the ring and the views that cut it.
const ROOM = RING + 1;

/**
 * A corner's dash: a ring cut by two quarters, the first turned to where the dash starts and
 * the second to where it ends (a dash never turns more than the corner's quarter).
 */
function CornerDash({ x, y, from, sweep, color }: OutlineArc & { color: string }) {
  return (
    <View
      style={[
        styles.turn,
        { left: x - ROOM, top: y - ROOM, transform: [{ rotate: `${from}deg` }] },
      ]}
    >
      <View style={styles.quarter}>
        <View style={[styles.turn, styles.back, { transform: [{ rotate: `${sweep - 90}deg` }] }]}>
          <View style={styles.quarter}>
            <View style={[styles.ring, { borderColor: color }]} />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * A dashed rounded outline (radius 10, dashes 5 on 4 off, 1.2 wide) inset by 1 around its
 * content, drawn with plain views so that it looks the same on every platform.
 */
export function DashedBorder({ color, children, style, testID }: DashedBorderProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const dashes = useMemo(() => dashedOutline(size.width, size.height, OUTLINE), [size]);
  return (
    <View testID={testID} style={style} onLayout={onLayout}>
      {children}
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        {dashes.map((dash, index) =>
          dash.kind === 'arc' ? (
            <CornerDash key={index} {...dash} color={color} />
          ) : (
            <View
              key={index}
              style={[
                styles.line,
                {
                  left: dash.left,
                  top: dash.top,
                  width: dash.width,
                  height: dash.height,
                  backgroundColor: color,
                },
              ]}
            />
          ),
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { position: 'absolute' },
  // A square around a corner's centre, turning about it.
  turn: { position: 'absolute', width: 2 * ROOM, height: 2 * ROOM },
  back: { left: -ROOM, top: -ROOM },
  // The quarter from 0 to 90 degrees (right, then down) of the square around it.
  quarter: {
    position: 'absolute',
    left: ROOM,
    top: ROOM,
    width: ROOM,
    height: ROOM,
    overflow: 'hidden',
  },
  ring: {
    position: 'absolute',
    left: -RING,
    top: -RING,
    width: 2 * RING,
    height: 2 * RING,
    borderRadius: RING,
    borderWidth: OUTLINE.width,
  },
});
