/*
 * Turns an HTML string into native texts and views. The string is parsed and laid out as a tree of
 * block and text boxes, which `renderChildren`, `renderBlock` and `renderList` walk by calling
 * each other, while `renderInline` nests the texts within one text box. A `Scope` goes down with
 * the walk, carrying the inherited text style, sizes, link, heading state and bullet depth; a
 * level that changes it makes a new one. Vertical margins are adjusted among siblings before a
 * block is drawn.
 */
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { ExternalUrlUtils } from '@/core/utils/external_url_utils';

import { layoutBoxes, type HtmlBox } from './html_boxes';
import { elementModel } from './html_elements';
import {
  LINK_COLOR,
  RULE_COLOR,
  nativeBodyStyle,
  nativeElementStyle,
  type HtmlInherited,
  type NativeElementStyle,
} from './html_native_styles';
import { parseHtml, type HtmlElement, type HtmlNode } from './html_parser';
import { isInDocumentLink } from './html_rules';
import type { HtmlStyles, HtmlViewProps } from './html_view_types';

/** What the boxes inside an element take from it. */
interface Scope extends HtmlInherited {
  styles: HtmlStyles;
  /** Everything a run of text inherits, since a view passes nothing on to the texts in it. */
  text: TextStyle;
  /**
   * Set inside a block-level `a`, so that the text boxes below it can be pressed.
   */
  link?: string;
  header?: boolean;
  /** How many bulleted lists hold this one: each level has its own bullet. */
  bulletLevel: number;
}

type Bullet = 'disc' | 'circle' | 'square';
/**
 * Ordered by depth: the fourth level starts again with a disc.
 */
const BULLETS: Bullet[] = ['disc', 'circle', 'square'];

/**
 * The address a link opens. A `#` link has nothing to move to in a native text, so it stays
 * plain text rather than a control that does nothing.
 */
function linkOf(element: HtmlElement): string | undefined {
  const href = element.tag === 'a' ? element.attributes.href : undefined;
  return href === undefined || isInDocumentLink(href) ? undefined : href.trim();
}

function pressProps(link: string | undefined) {
  // An empty address gives no press handling either.
  if (!link) return null;
  return {
    accessibilityRole: 'link' as const,
    onPress: () => void ExternalUrlUtils.launchInBrowser(link),
  };
}

function renderInline(node: HtmlNode, key: number, scope: Scope): ReactNode {
  if (typeof node === 'string') return node;
  if (node.tag === 'br') return '\n';
  const own = nativeElementStyle(scope.styles, node.tag, scope);
  const link = linkOf(node);
  // Nested native texts inherit their look from the text around them, so `text` needs no merging
  // here. The sizes do go on, because `nativeElementStyle` takes them as the inherited ones.
  const inner: Scope = { ...scope, fontSize: own.fontSize, lineHeight: own.lineHeight };
  return (
    <Text key={key} style={link ? [own.text, styles.link] : own.text} {...pressProps(link)}>
      {node.children.map((child, index) => renderInline(child, index, inner))}
    </Text>
  );
}

/**
 * Builds the scope for a block's children. Later spreads win, so the element's own style overrides
 * the inherited one and the link look overrides both. The nearest link replaces an outer one,
 * while a heading marks everything below it.
 */
function inside(scope: Scope, element: HtmlElement, own: NativeElementStyle): Scope {
  const link = linkOf(element);
  return {
    styles: scope.styles,
    fontSize: own.fontSize,
    lineHeight: own.lineHeight,
    text: { ...scope.text, ...own.text, ...(link ? styles.link : null) },
    link: link ?? scope.link,
    header: scope.header || Boolean(elementModel(element.tag)?.heading),
    bulletLevel: scope.bulletLevel,
  };
}

/** Vertical margins of neighbours overlap: the larger of the two is the gap between them. */
function collapsedTop(previousBottom: number, top: number): number {
  // The previous block's bottom margin is already laid out, so the result is just what must be
  // added to it. With 12 below and 14 above it is 2; with 12 and 8 it is 0. Two negatives keep the
  // lower one: -4 then -10 gives -6, a gap of -10. Mixed signs add up, so 12 then -4 leaves 8.
  if (previousBottom < 0 && top < 0) return Math.min(previousBottom, top) - previousBottom;
  if (previousBottom < 0 || top < 0) return top;
  return Math.max(0, top - previousBottom);
}

const isList = (box: HtmlBox) =>
  box.kind === 'block' &&
  ['list', 'ordered-list'].includes(elementModel(box.element.tag)?.display ?? '');

function renderChildren(boxes: HtmlBox[], scope: Scope, inItem = false): ReactNode[] {
  // Undefined for the first child and after a text box, where there is no margin to overlap and
  // the block keeps its full top margin.
  let previousBottom: number | undefined;
  return boxes.map((box, index) => {
    if (box.kind === 'text') {
      previousBottom = undefined;
      return (
        <Text
          key={index}
          style={scope.text}
          accessibilityRole={scope.header ? 'header' : undefined}
          {...pressProps(scope.link)}
        >
          {box.nodes.map((node, at) => renderInline(node, at, scope))}
        </Text>
      );
    }
    const own = nativeElementStyle(scope.styles, box.element.tag, scope);
    // A copy, since the margins change below.
    const block: ViewStyle = { ...own.block };
    // A list that opens or closes an item adds no space of its own there.
    if (inItem && isList(box) && index === 0) block.marginTop = 0;
    if (inItem && isList(box) && index === boxes.length - 1) block.marginBottom = 0;
    if (previousBottom !== undefined && typeof block.marginTop === 'number') {
      block.marginTop = collapsedTop(previousBottom, block.marginTop);
    }
    previousBottom = typeof block.marginBottom === 'number' ? block.marginBottom : undefined;
    return renderBlock(box, index, block, inside(scope, box.element, own));
  });
}

/**
 * Takes `block` from the caller because its margins already allow for the siblings; working the
 * style out again here would lose that.
 */
function renderBlock(
  box: Extract<HtmlBox, { kind: 'block' }>,
  key: number,
  block: ViewStyle,
  scope: Scope,
): ReactNode {
  switch (elementModel(box.element.tag)?.display) {
    case 'rule':
      return <View key={key} style={[block, styles.rule]} />;
    case 'list':
    case 'ordered-list':
      return renderList(box, key, block, scope);
    case 'row':
      return (
        <View key={key} style={[block, styles.row]}>
          {renderChildren(box.children, scope)}
        </View>
      );
    case 'cell':
      return (
        <View key={key} style={[block, styles.cell]}>
          {renderChildren(box.children, scope)}
        </View>
      );
    // A tag for which `elementModel` gives nothing lands here too.
    default:
      return (
        <View key={key} style={block}>
          {renderChildren(box.children, scope)}
        </View>
      );
  }
}

interface MarkerProps {
  /** A number's text, or the bullet drawn. */
  label: string | Bullet;
  width: number;
  text: TextStyle;
}

function Marker({ label, width, text }: MarkerProps) {
  const fontSize = text.fontSize ?? 14;
  const lineHeight = text.lineHeight ?? fontSize * 1.3;
  const marker = { fontSize, lineHeight, color: text.color, fontFamily: text.fontFamily };
  // Anything but a bullet name is the text of a number, kept to one line.
  if (!(BULLETS as string[]).includes(label)) {
    return (
      <View style={[styles.marker, { width }]}>
        <Text style={marker} numberOfLines={1}>
          {label}
        </Text>
      </View>
    );
  }
  // Views inherit no text colour, so the bullet needs one of its own.
  const color = text.color ?? '#000000';
  // At a font size of 13 a disc or circle is about 4.64 across and a square about 3.87.
  const size = fontSize / (label === 'square' ? 2.8 * 1.2 : 2.8);
  // Centres the bullet on the first line: with a line height of 20.8 and a size of 4.64, it starts
  // about 8.08 down.
  const bullet: ViewStyle = { width: size, height: size, top: (lineHeight - size) / 2 };
  if (label === 'square') bullet.backgroundColor = color;
  else if (label === 'circle')
    Object.assign(bullet, { borderRadius: size, borderWidth: size / 10, borderColor: color });
  else Object.assign(bullet, { borderRadius: size, backgroundColor: color });
  return (
    <View style={[styles.marker, { width }]}>
      <View style={bullet} />
      <Text style={marker}> </Text>
    </View>
  );
}

/** A list: each item beside its marker, drawn in the room the list's left padding gives. */
function renderList(
  box: Extract<HtmlBox, { kind: 'block' }>,
  key: number,
  block: ViewStyle,
  scope: Scope,
): ReactNode {
  // The padding becomes the marker's width, and `styles.list` then sets the list's own padding to
  // 0 so the indent isn't counted twice.
  const width = typeof block.paddingLeft === 'number' ? block.paddingLeft : 0;
  const ordered = elementModel(box.element.tag)?.display === 'ordered-list';
  const bullet = BULLETS[scope.bulletLevel % BULLETS.length];
  const start = Number.parseInt(box.element.attributes.start ?? '', 10);
  // A missing or unreadable `start` parses to NaN and counting begins at 1; a `start` of 0 is
  // kept.
  let number = Number.isFinite(start) ? start : 1;
  const items = box.children.map((child, index) => {
    // Content that isn't an `li` is indented like an item's body but gets no marker and uses up no
    // number.
    if (child.kind !== 'block' || child.element.tag !== 'li') {
      return (
        <View key={index} style={{ paddingLeft: width }}>
          {renderChildren([child], scope)}
        </View>
      );
    }
    const own = nativeElementStyle(scope.styles, 'li', scope);
    // Numbered lists don't deepen the bullets, so a bulleted list inside one takes the bullet of
    // the level around it.
    const inner = {
      ...inside(scope, child.element, own),
      bulletLevel: scope.bulletLevel + (ordered ? 0 : 1),
    };
    const label = ordered ? `${number++}.\u00a0` : bullet;
    return (
      <View key={index} style={[own.block, styles.row]}>
        <Marker label={label} width={width} text={inner.text} />
        <View style={styles.itemBody}>{renderChildren(child.children, inner, true)}</View>
      </View>
    );
  });
  return (
    <View key={key} style={[block, styles.list]}>
      {items}
    </View>
  );
}

/** Backend HTML drawn with native texts and views, under the same rules as the web renderer. */
export function HtmlView({
  html,
  styles: documentStyles = {},
  testID = 'html-view',
}: HtmlViewProps) {
  // Parsing runs again when the html changes, not on each redraw.
  const boxes = useMemo(() => layoutBoxes(parseHtml(html)), [html]);
  const body = useMemo(() => nativeBodyStyle(documentStyles), [documentStyles]);
  const scope: Scope = {
    styles: documentStyles,
    fontSize: body.fontSize,
    lineHeight: body.lineHeight,
    text: body.text,
    bulletLevel: 0,
  };
  return (
    <View testID={testID} style={body.block}>
      {renderChildren(boxes, scope)}
    </View>
  );
}

const styles = StyleSheet.create({
  link: { color: LINK_COLOR, textDecorationLine: 'underline' },
  rule: { height: 1, backgroundColor: RULE_COLOR },
  row: { flexDirection: 'row' },
  cell: { flex: 1 },
  list: { paddingLeft: 0 },
  marker: { flexDirection: 'row', justifyContent: 'flex-end' },
  itemBody: { flexGrow: 1, flexShrink: 1 },
});
