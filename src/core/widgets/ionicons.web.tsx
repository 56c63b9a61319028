import { Text, type TextProps, type TextStyle } from 'react-native';

import { IONICON_GLYPHS, IONICONS_FAMILY } from './ionicon_glyphs';

export interface IoniconProps extends TextProps {
  name: keyof typeof IONICON_GLYPHS;
  size?: number;
  color?: string;
}

const FACE: TextStyle = { fontFamily: IONICONS_FAMILY, fontWeight: 'normal', fontStyle: 'normal' };

/**
 * An icon as one glyph of the icon font, drawn as the icon set draws it. The web build declares
 * the font's faces itself (`app_fonts_ready.web.ts`), so the view need not load or check it.
 */
export default function Ionicons({
  name,
  size = 12,
  color,
  style,
  children,
  ...props
}: IoniconProps) {
  const point = IONICON_GLYPHS[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[{ fontSize: size, color }, style, FACE]}
    >
      {point === undefined ? '?' : String.fromCodePoint(point)}
      {children}
    </Text>
  );
}
