import type { HtmlStyle } from './html_view';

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
  'form',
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
  'noscript',
];

export const FORBIDDEN_ATTRIBUTES = [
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
