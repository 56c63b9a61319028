/** @jest-environment jsdom */
import { UNSAFE_HTML_CASES } from '@/test/fixtures/unsafe_html';

import { sanitizeHtml } from './html_view.web';

describe('web HTML renderer', () => {
  it.each(UNSAFE_HTML_CASES.map((c) => [c.name, c] as const))(
    'keeps the text and drops the danger of %s',
    (_, { html, shown, hidden, links = {} }) => {
      const root = document.createElement('div');
      root.innerHTML = sanitizeHtml(html);
      const text = root.textContent ?? '';
      for (const words of shown) expect(text).toContain(words);
      for (const words of hidden) expect(text).not.toContain(words);
      expect(root.querySelectorAll('[onerror], [action], [style]')).toHaveLength(0);
      for (const [label, href] of Object.entries(links)) {
        const link = Array.from(root.querySelectorAll('a')).find((a) => a.textContent === label);
        expect(link?.getAttribute('href') ?? null).toBe(href);
      }
    },
  );
});
