/** @jest-environment jsdom */
import { UNSAFE_HTML_CASES } from '@/test/fixtures/unsafe_html';

import type { MouseEvent } from 'react';

import { followInDocumentLink, sanitizeHtml } from './html_view.web';

describe('web HTML renderer', () => {
  it.each(UNSAFE_HTML_CASES.map((c) => [c.name, c] as const))(
    'keeps the text and drops the danger of %s',
    (_, { html, shown, hidden, links = {}, inDocument = [] }) => {
      const root = document.createElement('div');
      // Parsed again by the DOM, as the component's inner HTML is, so the checks see the elements
      // a browser would build and not just the markup text.
      root.innerHTML = sanitizeHtml(html);
      const text = root.textContent ?? '';
      for (const words of shown) expect(text).toContain(words);
      for (const words of hidden) expect(text).not.toContain(words);
      // `data-anchor` is left out of this list on purpose: the sanitiser adds it in place of an
      // `id`.
      expect(root.querySelectorAll('[onerror], [action], [style], [class], [id]')).toHaveLength(0);
      for (const [label, href] of Object.entries(links)) {
        const link = Array.from(root.querySelectorAll('a')).find((a) => a.textContent === label);
        // A link that lost its address may remain as a bare `a` or be gone altogether; both read
        // as null.
        expect(link?.getAttribute('href') ?? null).toBe(href);
        expect(link?.getAttribute('target') ?? null).toBe(
          href === null || inDocument.includes(label) ? null : '_blank',
        );
      }
    },
  );
});

describe('links inside a shown document', () => {
  it('move to their place and leave the address alone', () => {
    const scrolled: Element[] = [];
    // jsdom does no layout and has no `scrollIntoView`, so this one records which element was
    // asked to scroll.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    const shown = document.createElement('div');
    shown.innerHTML = sanitizeHtml(
      '<p><a href="#refunds">go</a> <a href="#nowhere">lost</a> <a href="#top">up</a> ' +
        '<a href="https://velmora.example/">out</a></p><h2 id="refunds">Refunds</h2>',
    );
    // Attached to the page because an `id` becomes a property of `window` only for elements in the
    // document; the last check would prove nothing otherwise.
    document.body.appendChild(shown);
    const click = (label: string) => {
      const link = Array.from(shown.querySelectorAll('a')).find((a) => a.textContent === label);
      // `currentTarget` plays the wrapper that carries the click handler, the element whose
      // anchors are searched.
      const event = { target: link, currentTarget: shown, preventDefault: jest.fn() };
      followInDocumentLink(event as unknown as MouseEvent<HTMLElement>);
      return event.preventDefault.mock.calls.length > 0;
    };
    expect(click('go')).toBe(true);
    expect(scrolled.map((element) => element.textContent)).toEqual(['Refunds']);
    // A fragment with no matching place still cancels the navigation, but scrolls nothing.
    expect(click('lost')).toBe(true);
    expect(scrolled).toHaveLength(1);
    expect(click('up')).toBe(true);
    // `#top` needs no anchor of that name: it scrolls to the wrapper itself.
    expect(scrolled[1]).toBe(shown);
    expect(click('out')).toBe(false);
    expect((window as unknown as Record<string, unknown>).refunds).toBeUndefined();
    shown.remove();
  });
});
