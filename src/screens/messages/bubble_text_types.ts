import type { TextStyle } from 'react-native';

export interface BubbleTextProps {
  /** One compiled style: the whole bubble's look. */
  style: TextStyle;
  testID: string;
  children: string;
}
