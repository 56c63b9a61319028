import DOMPurify from 'dompurify';
import { useId, useMemo } from 'react';

import { FORBIDDEN_ATTRIBUTES, FORBIDDEN_TAGS, HTML_STYLE_UNITS, LINK_SCHEMES } from './html_rules';
import type { HtmlStyle, HtmlStyles, HtmlViewProps } from './html_view';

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
    FORBID_TAGS: FORBIDDEN_TAGS,
    ADD_FORBID_CONTENTS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOWED_URI_REGEXP: LINK_SCHEMES,
    ALLOW_DATA_ATTR: false,
  });
}

function declarations(style: HtmlStyle): string {
  return Object.entries(style)
    .map(([key, value]) => {
      const property = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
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
