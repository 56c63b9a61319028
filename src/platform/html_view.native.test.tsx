/*
 * Tests the native HTML renderer in two ways. The shared unsafe documents are rendered in full,
 * their visible text is collected and their links are pressed, with a mocked browser launcher
 * recording what would open. The style translation is tested without rendering, by calling
 * `nativeHtmlStyles` on one small style table.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { UNSAFE_HTML_CASES } from '@/test/fixtures/unsafe_html';

import type { HtmlStyles } from './html_view';
import { HtmlView, nativeHtmlStyles } from './html_view.native';

const mockOpened: string[] = [];
jest.mock('@/core/utils/external_url_utils', () => ({
  ExternalUrlUtils: {
    launchInBrowser: async (url: string) => {
      mockOpened.push(url);
      return true;
    },
  },
}));

/**
 * Joins the strings of the rendered tree in document order with no separator, so words split over
 * nested text nodes can still be found as one phrase.
 */
function shownText(): string {
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object') walk((node as { children?: unknown }).children);
  };
  walk(screen.toJSON());
  return texts.join('');
}

describe('native HTML renderer', () => {
  // Emptied in place, because the mocked launcher pushes into this same array.
  beforeEach(() => mockOpened.splice(0));

  it.each(UNSAFE_HTML_CASES.map((c) => [c.name, c] as const))(
    'keeps the text and drops the danger of %s',
    async (_, { html, shown, hidden, links = {}, inDocument = [] }) => {
      await render(<HtmlView html={html} />);
      const text = shownText();
      for (const words of shown) expect(text).toContain(words);
      for (const words of hidden) expect(text).not.toContain(words);
      // Every link is pressed, including those expected to do nothing, so an address that should
      // have been dropped would show up in `mockOpened`.
      for (const label of Object.keys(links)) await fireEvent.press(screen.getByText(label));
      const leaving = Object.entries(links).filter(([label]) => !inDocument.includes(label));
      // Links within the document and links whose expected address is null must open nothing; the
      // others must open in the order they were pressed.
      expect(mockOpened).toEqual(leaving.map(([, href]) => href).filter((href) => href !== null));
    },
  );

  const family = (weight: string) => `Poppins_${weight}`;
  // The body multiple of 1.6 gives 13 * 1.6 = 20.8 for the body and 20 * 1.6 = 32 for `h1`. `h2`
  // has a multiple but no size, so it takes the body's 13; `p` has neither and gets no line
  // height.
  const styles: HtmlStyles = {
    body: { fontSize: 13, lineHeight: 1.6, color: '#555', fontFamily: family('400Regular') },
    h1: { fontSize: 20, fontFamily: family('700Bold'), marginBottom: 12 },
    h2: { lineHeight: 1.2 },
    p: { marginBottom: 10 },
  };

  it.each([
    [
      'the body: its multiple of its own size',
      'body',
      {
        fontSize: 13,
        lineHeight: 20.8,
        color: '#555',
        fontFamily: family('400Regular'),
        fontWeight: 'normal',
      },
    ],
    [
      'a larger heading: the body multiple of its own size, its family without a bold face',
      'h1',
      {
        fontSize: 20,
        lineHeight: 32,
        fontFamily: family('700Bold'),
        fontWeight: 'normal',
        marginBottom: 12,
      },
    ],
    ['a multiple of its own over the body size', 'h2', { lineHeight: 13 * 1.2 }],
    ['an element that only spaces itself inherits the rest', 'p', { marginBottom: 10 }],
  ])('translates %s', (_, element, expected) => {
    const native = nativeHtmlStyles(styles);
    // The body style is returned apart from the tag styles, as the base the other elements inherit
    // from.
    const style = element === 'body' ? native.baseStyle : native.tagsStyles[element];
    expect(style).toEqual(expected);
  });

  it('lets the renderer use the families the styles name', () => {
    // The list also holds the renderer's default system fonts, so only the presence of these two
    // is checked.
    expect(nativeHtmlStyles(styles).fonts).toEqual(
      expect.arrayContaining([family('400Regular'), family('700Bold')]),
    );
  });
});
