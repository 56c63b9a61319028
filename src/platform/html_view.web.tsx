/*
 * Sanitises backend markup with DOMPurify and shows it in the page under styles scoped to one
 * instance. Sanitising removes each `id`, so two hooks carry its value over to a separate
 * attribute, which the click handler later searches to follow `#` links. The document styles
 * become CSS text whose selectors start with the instance's own class.
 */
import DOMPurify from 'dompurify';
import { useId, useMemo, type MouseEvent } from 'react';

import {
  DROPPED_WITH_CONTENT,
  FORBIDDEN_ATTRIBUTES,
  FORBIDDEN_TAGS,
  HTML_STYLE_UNITS,
  LINK_SCHEMES,
  UNWRAPPED_TAGS,
  isInDocumentLink,
  linkFragment,
  unwrapTags,
} from './html_rules';
import type { HtmlStyle, HtmlStyles, HtmlViewProps } from './html_view_types';

/** Where an `id` of the document goes once the `id` itself is gone: `#` links find it there. */
export const ANCHOR_ATTRIBUTE = 'data-anchor';

/**
 * Created at the first use and kept, because hooks add up: registering them on each call would run
 * them repeatedly.
 */
let purifier: ReturnType<typeof DOMPurify> | null = null;
const anchors = new WeakMap<Element, string>();

function sanitizer(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  // Runs while the `id` is still there; the attribute rules remove it before the second hook.
  purifier.addHook('beforeSanitizeAttributes', (node) => {
    const id = node.getAttribute?.('id');
    if (id) anchors.set(node, id);
  });
  // Set after the attribute pass, which would strip it as a data attribute. For the same reason
  // one written by the document doesn't survive.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const anchor = anchors.get(node);
    if (anchor !== undefined) node.setAttribute(ANCHOR_ATTRIBUTE, anchor);
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      if (isInDocumentLink(node.getAttribute('href') ?? '')) return;
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

export function sanitizeHtml(html: string): string {
  return sanitizer().sanitize(unwrapTags(html), {
    FORBID_TAGS: [...FORBIDDEN_TAGS, ...UNWRAPPED_TAGS],
    FORBID_CONTENTS: DROPPED_WITH_CONTENT,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOWED_URI_REGEXP: LINK_SCHEMES,
    ALLOW_DATA_ATTR: false,
  });
}

/** A `#` link moves to its place in the document instead of changing the app's address. */
export function followInDocumentLink(event: MouseEvent<HTMLElement>): void {
  const link = (event.target as Element | null)?.closest?.('a[href]');
  const href = link?.getAttribute('href') ?? '';
  if (!link || !isInDocumentLink(href)) return;
  // The default is stopped even when no place matches, so the address stays as it is.
  event.preventDefault();
  const name = linkFragment(href);
  // Names are compared as strings, not put into a selector, so quotes in one need no escaping.
  const places = Array.from(event.currentTarget.querySelectorAll(`[${ANCHOR_ATTRIBUTE}]`));
  const place =
    name === '' || name === 'top'
      ? event.currentTarget
      : places.find((element) => element.getAttribute(ANCHOR_ATTRIBUTE) === name);
  place?.scrollIntoView({ block: 'start', behavior: 'smooth' });
}

function declarations(style: HtmlStyle): string {
  return Object.entries(style)
    .map(([key, value]) => {
      const property = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      // `fontSize: 13` becomes `font-size: 13px;`, while `lineHeight: 1.6` stays a bare multiple.
      const unit = HTML_STYLE_UNITS[key as keyof HtmlStyle] === 'px' ? 'px' : '';
      const text = typeof value === 'number' ? `${value}${unit}` : String(value);
      return `${property}: ${text};`;
    })
    .join(' ');
}

function styleSheet(scope: string, styles: HtmlStyles): string {
  return Object.entries(styles)
    .map(([element, style]) => {
      const selector = element === 'body' ? `.${scope}` : `.${scope} ${element}`;
      return `${selector} { ${declarations(style)} }`;
    })
    .join('\n');
}

export function HtmlView({ html, styles = {}, testID = 'html-view' }: HtmlViewProps) {
  // React's ids can hold characters that a class selector would need escaped.
  const scope = `html-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const markup = useMemo(() => sanitizeHtml(html), [html]);
  const css = useMemo(() => styleSheet(scope, styles), [scope, styles]);
  return (
    <div className={scope} data-testid={testID} onClick={followInDocumentLink}>
      <style>{css}</style>
      <div dangerouslySetInnerHTML={{ __html: markup }} />
    </div>
  );
}
