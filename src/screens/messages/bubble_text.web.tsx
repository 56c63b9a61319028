import { StyleSheet, type TextStyle } from 'react-native';

import type { BubbleTextProps } from './bubble_text_types';

type Resolve = (style: TextStyle) => [string, Record<string, unknown> | null];
const classes = new WeakMap<TextStyle, string>();

/** The classes the web renderer gives a compiled style, worked out once per style. */
function classesOf(style: TextStyle): string {
  let names = classes.get(style);
  if (names === undefined) {
    names = (StyleSheet as unknown as Resolve)(style)[0];
    classes.set(style, names);
  }
  return names;
}

/**
 * A delivered text's bubble: one plain element with the compiled style's classes, as a text
 * would draw, without a text's machinery (layout callbacks, touch handling) that a bubble never
 * uses. It arrives with every message, so that machinery would cost with every message.
 */
export function BubbleText({ style, testID, children }: BubbleTextProps) {
  return (
    <div className={classesOf(style)} dir="auto" data-testid={testID}>
      {children}
    </div>
  );
}
