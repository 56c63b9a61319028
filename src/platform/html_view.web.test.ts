/** @jest-environment jsdom */
import { UNSAFE_HTML_CASES } from '@/test/fixtures/unsafe_html';

import { createElement } from 'react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { HtmlView, sanitizeHtml } from './html_view.web';

describe('web HTML renderer', () => {
  it.each(UNSAFE_HTML_CASES.map((c) => [c.name, c] as const))(
    'keeps the text and drops the danger of %s',
    (_, { html, shown, hidden, links = {}, inDocument = [] }) => {
      const root = document.createElement('div');
      root.innerHTML = sanitizeHtml(html);
      const text = root.textContent ?? '';
      for (const words of shown) expect(text).toContain(words);
      for (const words of hidden) expect(text).not.toContain(words);
      expect(root.querySelectorAll('[onerror], [action], [style], [class], [id]')).toHaveLength(0);
      for (const [label, href] of Object.entries(links)) {
        const link = Array.from(root.querySelectorAll('a')).find((a) => a.textContent === label);
        expect(link?.getAttribute('href') ?? null).toBe(href);
        expect(link?.getAttribute('target') ?? null).toBe(
          href === null || inDocument.includes(label) ? null : '_blank',
        );
      }
    },
  );
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('links inside a shown document', () => {
  const scrolled: Element[] = [];
  let host: HTMLDivElement;
  let root: Root;

  beforeEach(() => {
    scrolled.splice(0);
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  it('move to their place and leave the address alone', () => {
    const html =
      '<p><a href="#refunds">go</a> <a href="#nowhere">lost</a> <a href="#top">up</a></p>' +
      '<h2 id="refunds">Refunds</h2>';
    act(() => root.render(createElement(HtmlView, { html })));
    const before = window.location.href;
    const click = (label: string) => {
      const link = Array.from(host.querySelectorAll('a')).find((a) => a.textContent === label);
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      act(() => {
        link?.dispatchEvent(event);
      });
      return event.defaultPrevented;
    };
    expect(click('go')).toBe(true);
    expect(scrolled.map((element) => element.textContent)).toEqual(['Refunds']);
    expect(click('lost')).toBe(true);
    expect(scrolled).toHaveLength(1);
    expect(click('up')).toBe(true);
    expect(scrolled[1]).toBe(host.firstElementChild);
    expect(window.location.href).toBe(before);
    expect((window as unknown as Record<string, unknown>).refunds).toBeUndefined();
  });
});
