/** How the native renderer lays out an element it draws. */
export type HtmlDisplay =
  'block' | 'inline' | 'break' | 'rule' | 'list' | 'ordered-list' | 'item' | 'row' | 'cell';

/** An element's look before the document's styles: a browser's defaults. */
export interface HtmlElementModel {
  display: HtmlDisplay;
  /** Font size in `em`, multiples of the base size. */
  fontScale?: number;
  /** Top and bottom margins in `em`. */
  marginEm?: number;
  marginSides?: number;
  marginLeft?: number;
  paddingLeft?: number;
  padding?: number;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  lineThrough?: boolean;
  mono?: boolean;
  /** White space kept as written. */
  pre?: boolean;
  center?: boolean;
  heading?: boolean;
  highlight?: boolean;
}

const block: HtmlElementModel = { display: 'block' };
const inline: HtmlElementModel = { display: 'inline' };
const paragraph: HtmlElementModel = { display: 'block', marginEm: 1 };
const spaced: HtmlElementModel = { display: 'block', marginEm: 1, marginSides: 30 };
const preformatted: HtmlElementModel = { display: 'block', marginEm: 1, mono: true, pre: true };
const list = (display: 'list' | 'ordered-list'): HtmlElementModel => ({
  display,
  marginEm: 1,
  paddingLeft: 30,
});
const heading = (fontScale: number, marginEm: number): HtmlElementModel => ({
  display: 'block',
  fontScale,
  marginEm,
  bold: true,
  heading: true,
});
const italic: HtmlElementModel = { display: 'inline', italic: true };
const bold: HtmlElementModel = { display: 'inline', bold: true };
const underline: HtmlElementModel = { display: 'inline', underline: true };
const struck: HtmlElementModel = { display: 'inline', lineThrough: true };
const mono: HtmlElementModel = { display: 'inline', mono: true };
const cell = (isHead: boolean): HtmlElementModel => ({ display: 'cell', padding: 2, bold: isHead });

/** The elements drawn on native; any other element gives up its tags and keeps its text. */
export const HTML_ELEMENTS: Record<string, HtmlElementModel> = {
  address: { display: 'block', italic: true },
  article: block,
  aside: block,
  blockquote: spaced,
  caption: block,
  center: { display: 'block', center: true },
  dd: { display: 'block', marginLeft: 30 },
  details: block,
  div: block,
  dl: paragraph,
  dt: { display: 'block', bold: true },
  figcaption: { display: 'block', italic: true, center: true },
  figure: spaced,
  footer: block,
  h1: heading(2, 0.67),
  h2: heading(1.5, 0.83),
  h3: heading(1.17, 1),
  h4: heading(1, 1.33),
  h5: heading(0.83, 1.67),
  h6: heading(0.67, 2.33),
  header: block,
  hgroup: block,
  hr: { display: 'rule', marginEm: 0.5 },
  li: { display: 'item' },
  listing: preformatted,
  main: block,
  menu: list('list'),
  nav: block,
  ol: list('ordered-list'),
  p: paragraph,
  pre: preformatted,
  section: block,
  summary: block,
  table: block,
  tbody: block,
  td: cell(false),
  tfoot: block,
  th: cell(true),
  thead: block,
  tr: { display: 'row' },
  ul: list('list'),

  a: inline,
  abbr: underline,
  acronym: underline,
  b: bold,
  bdi: inline,
  bdo: inline,
  big: { display: 'inline', fontScale: 1.2 },
  br: { display: 'break' },
  cite: italic,
  code: mono,
  data: inline,
  del: struck,
  dfn: italic,
  em: italic,
  font: inline,
  i: italic,
  ins: underline,
  kbd: mono,
  label: inline,
  mark: { display: 'inline', highlight: true },
  nobr: inline,
  q: inline,
  s: struck,
  samp: mono,
  small: { display: 'inline', fontScale: 0.83 },
  span: inline,
  strike: struck,
  strong: bold,
  sub: { display: 'inline', fontScale: 0.83 },
  sup: { display: 'inline', fontScale: 0.83 },
  time: inline,
  tt: mono,
  u: underline,
  var: italic,
  wbr: inline,
};

export function elementModel(tag: string): HtmlElementModel | undefined {
  return Object.prototype.hasOwnProperty.call(HTML_ELEMENTS, tag) ? HTML_ELEMENTS[tag] : undefined;
}

/** Elements that never have content: nothing after them is inside them. */
export const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

/** Elements whose content is text up to their own end tag, markup or not. */
export const RAW_TEXT_ELEMENTS = new Set([
  'script',
  'style',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'textarea',
  'title',
]);
