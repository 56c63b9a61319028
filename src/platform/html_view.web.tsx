import DOMPurify from 'dompurify';
import { useId, useMemo } from 'react';

import type { HtmlStyle, HtmlStyles, HtmlViewProps } from './html_view';

// Documents come from the backend: nothing in them may run, fetch or submit anything.
const FORBID_TAGS = [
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
const FORBID_ATTR = ['style', 'srcset', 'background', 'poster', 'action', 'formaction', 'ping'];
const LINK_SCHEMES = /^(?:(?:https?|mailto|tel):|#)/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

function sanitizer(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

export function sanitizeHtml(html: string): string {
  return sanitizer().sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOWED_URI_REGEXP: LINK_SCHEMES,
    ALLOW_DATA_ATTR: false,
  });
}

function declarations(style: HtmlStyle): string {
  return Object.entries(style)
    .map(([key, value]) => {
      const property = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
      const text = typeof value === 'number' && key !== 'lineHeight' ? `${value}px` : String(value);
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
  const scope = `html-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const markup = useMemo(() => sanitizeHtml(html), [html]);
  const css = useMemo(() => styleSheet(scope, styles), [scope, styles]);
  return (
    <div className={scope} data-testid={testID}>
      <style>{css}</style>
      <div dangerouslySetInnerHTML={{ __html: markup }} />
    </div>
  );
}
