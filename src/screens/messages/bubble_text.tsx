import { Text } from 'react-native';

import type { BubbleTextProps } from './bubble_text_types';

/** A delivered text's bubble: one text box. */
export function BubbleText({ style, testID, children }: BubbleTextProps) {
  return (
    <Text style={style} testID={testID}>
      {children}
    </Text>
  );
}
