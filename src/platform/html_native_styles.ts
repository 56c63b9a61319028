import type { TextStyle, ViewStyle } from 'react-native';

import { elementModel, type HtmlElementModel } from './html_elements';
import type { HtmlElementName, HtmlStyle, HtmlStyles } from './html_view_types';

// A phone's own text size when the document names none, and what a browser's `em` sizes and
// spacing are reckoned in, whatever the size around them.
export const BASE_FONT_SIZE = 14;
export const LINK_COLOR = '#245dc1';
export const RULE_COLOR = '#cccccc';
export const MARK_COLOR = '#ffff00';

/** What an element inherits from the one around it. */
export interface HtmlInherited {
  fontSize: number;
  /** A multiple of the font size, as the document writes it. */
  lineHeight?: number;
}

export interface NativeElementStyle extends HtmlInherited {
  /** What the element changes in its text; nested texts inherit the rest. */
  text: TextStyle;
  /** Its margins and padding, for elements drawn as boxes. */
  block: ViewStyle;
}

const BODY: HtmlElementModel = { display: 'block' };
const STYLED: ReadonlySet<string> = new Set<HtmlElementName>([
  'body',
  'h1',
  'h2',
  'p',
  'ul',
  'li',
  'strong',
]);

function documentStyle(styles: HtmlStyles, tag: string): HtmlStyle {
  // A `b` looks like a `strong`: a bold weight of a one-weight family would leave the family.
  const name = tag === 'b' ? 'strong' : tag;
  return STYLED.has(name) ? (styles[name as HtmlElementName] ?? {}) : {};
}

function decoration(model: HtmlElementModel): TextStyle['textDecorationLine'] | undefined {
  if (model.underline && model.lineThrough) return 'underline line-through';
  if (model.underline) return 'underline';
  return model.lineThrough ? 'line-through' : undefined;
}

function textStyle(
  model: HtmlElementModel,
  style: HtmlStyle,
  isBody: boolean,
  own: HtmlInherited,
  sized: boolean,
): TextStyle {
  const text: TextStyle = {};
  if (sized) text.fontSize = own.fontSize;
  // A native line height is absolute: the document's multiple applies to each size it names.
  const named = isBody || style.fontSize !== undefined || style.lineHeight !== undefined;
  if (own.lineHeight !== undefined && named) text.lineHeight = own.lineHeight * own.fontSize;
  if (style.color) text.color = style.color;
  if (style.fontFamily) text.fontFamily = style.fontFamily;
  else if (model.mono) text.fontFamily = 'monospace';
  // Each family is one weight; a bold one would make Android fall back to the system font.
  if (style.fontFamily) text.fontWeight = 'normal';
  else if (model.bold) text.fontWeight = 'bold';
  if (model.italic) text.fontStyle = 'italic';
  const line = decoration(model);
  if (line) text.textDecorationLine = line;
  if (model.center) text.textAlign = 'center';
  if (model.highlight) text.backgroundColor = MARK_COLOR;
  return text;
}

function blockStyle(model: HtmlElementModel, style: HtmlStyle): ViewStyle {
  const block: ViewStyle = {};
  if (model.marginEm !== undefined) {
    block.marginTop = model.marginEm * BASE_FONT_SIZE;
    block.marginBottom = model.marginEm * BASE_FONT_SIZE;
  }
  if (model.marginSides !== undefined) {
    block.marginLeft = model.marginSides;
    block.marginRight = model.marginSides;
  }
  if (model.marginLeft !== undefined) block.marginLeft = model.marginLeft;
  if (model.padding !== undefined) block.padding = model.padding;
  if (model.paddingLeft !== undefined) block.paddingLeft = model.paddingLeft;
  if (style.margin !== undefined) {
    for (const side of ['marginTop', 'marginBottom', 'marginLeft', 'marginRight'] as const) {
      block[side] = style.margin;
    }
  }
  if (style.padding !== undefined) {
    block.padding = style.padding;
    delete block.paddingLeft;
  }
  if (style.marginTop !== undefined) block.marginTop = style.marginTop;
  if (style.marginBottom !== undefined) block.marginBottom = style.marginBottom;
  if (style.paddingLeft !== undefined) block.paddingLeft = style.paddingLeft;
  return block;
}

/** An element's look: a browser's defaults for it, then the document's styles. */
export function nativeElementStyle(
  styles: HtmlStyles,
  tag: string,
  parent: HtmlInherited,
): NativeElementStyle {
  const isBody = tag === 'body';
  const model = isBody ? BODY : (elementModel(tag) ?? BODY);
  const style = documentStyle(styles, tag);
  const fontSize =
    style.fontSize ?? (model.fontScale ? BASE_FONT_SIZE * model.fontScale : parent.fontSize);
  const own: HtmlInherited = { fontSize, lineHeight: style.lineHeight ?? parent.lineHeight };
  const sized = isBody || fontSize !== parent.fontSize;
  return {
    ...own,
    text: textStyle(model, style, isBody, own, sized),
    block: blockStyle(model, style),
  };
}

/** The document's own look, around everything in it. */
export function nativeBodyStyle(styles: HtmlStyles): NativeElementStyle {
  return nativeElementStyle(styles, 'body', { fontSize: BASE_FONT_SIZE });
}
