import type { HtmlStyle } from './html_view_types';

// Documents come from the backend: nothing in them may run, fetch or submit anything. Both
// renderers drop these elements together with their content.
export const FORBIDDEN_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'input',
  'button',
  'textarea',
  'select',
  'img',
  'picture',
  'source',
  'video',
  'audio',
  'track',
  'svg',
  'math',
  'template',
];

// Elements whose content is never text for a reader: where a renderer leaves one out, its content
// goes with it. Both renderers use the same list.
export const DROPPED_WITH_CONTENT = [
  ...FORBIDDEN_TAGS,
  'annotation-xml',
  'colgroup',
  'desc',
  'foreignobject',
  'head',
  'mi',
  'mn',
  'mo',
  'ms',
  'mtext',
  'noembed',
  'noframes',
  'plaintext',
  'selectedcontent',
  'thead',
  'title',
  'xmp',
];

// Dropped while their content stays: an unclosed one would otherwise take the rest of the
// document with it. Their tags go before parsing, since a parser that runs scripts reads a
// `noscript` as plain text; the sanitiser still sees everything that is left.
export const UNWRAPPED_TAGS = ['form', 'noscript'];
const UNWRAPPED_TAG = new RegExp(`<\\/?(?:${UNWRAPPED_TAGS.join('|')})(?=[\\s/>])[^>]*>`, 'gi');

export function unwrapTags(html: string): string {
  return html.replace(UNWRAPPED_TAG, '');
}

/** Addresses inside the document (`#section`): they move within it and never leave it. */
export function isInDocumentLink(href: string): boolean {
  return href.trim().startsWith('#');
}

/** The fragment a `#` link names, as the document wrote it. */
export function linkFragment(href: string): string {
  const raw = href.trim().slice(1);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

// `class` could dress the document in the app's own generated classes, and an `id` becomes a
// global of the page.
export const FORBIDDEN_ATTRIBUTES = [
  'class',
  'id',
  'style',
  'srcset',
  'background',
  'poster',
  'action',
  'formaction',
  'ping',
];

/** Addresses a link may carry; anything else loses its `href`. */
export const LINK_SCHEMES = /^(?:(?:https?|mailto|tel):|#)/i;

const URL_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'cite']);
// The characters a browser ignores inside a scheme ("java\nscript:").
const URL_WHITESPACE = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g;

/** Whether an element keeps the attribute `name` with `value`; event handlers never stay. */
export function keepsAttribute(name: string, value: string): boolean {
  const lower = name.toLowerCase();
  if (lower.startsWith('on') || lower.startsWith('data-')) return false;
  if (FORBIDDEN_ATTRIBUTES.includes(lower)) return false;
  if (URL_ATTRIBUTES.has(lower)) return LINK_SCHEMES.test(value.replace(URL_WHITESPACE, ''));
  return true;
}

/** How each style field is written: a length in pixels, a multiple of the font size, or as is. */
export const HTML_STYLE_UNITS: Record<keyof HtmlStyle, 'px' | 'factor' | 'text'> = {
  fontSize: 'px',
  lineHeight: 'factor',
  color: 'text',
  fontFamily: 'text',
  margin: 'px',
  padding: 'px',
  marginTop: 'px',
  marginBottom: 'px',
  paddingLeft: 'px',
};
