/*
 * Renders HTML through the native `HtmlView` and checks the text, styles and presses that come
 * out, then checks the style translation directly. The browser launcher is replaced by a recorder
 * shared by the tests, so a press can be compared with the address it would open. Layout checks
 * climb from a text to its parent views, so they depend on how deeply the renderer nests them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { UNSAFE_HTML_CASES } from '@/test/fixtures/unsafe_html';

import { nativeBodyStyle, nativeElementStyle } from './html_native_styles';
import type { HtmlStyles } from './html_view_types';
import { HtmlView } from './html_view.native';

/**
 * Jest moves the mock below above the imports, and lets its factory name an outer variable when
 * that name starts with `mock`. The array is read at press time, by when it exists.
 */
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
 * Walks the rendered JSON tree depth first and joins its strings with no separator, so inline
 * pieces read as one sentence and neighbouring blocks run together.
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

const family = (weight: string) => `Poppins_${weight}`;
// The legal sheet's styles.
const styles: HtmlStyles = {
  body: {
    margin: 0,
    padding: 0,
    fontSize: 13,
    lineHeight: 1.6,
    color: '#555',
    fontFamily: family('400Regular'),
  },
  h1: { fontSize: 20, fontFamily: family('700Bold'), color: '#111', marginBottom: 12 },
  h2: { fontSize: 15, fontFamily: family('600SemiBold'), marginTop: 16, marginBottom: 8 },
  p: { marginBottom: 10 },
  ul: { marginBottom: 12, paddingLeft: 18 },
  li: { marginBottom: 6 },
  strong: { fontFamily: family('600SemiBold'), color: '#111' },
};

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('native HTML renderer', () => {
  // Emptied in place, because the mocked launcher holds on to this same array.
  beforeEach(() => mockOpened.splice(0));

  it.each(UNSAFE_HTML_CASES.map((c) => [c.name, c] as const))(
    'keeps the text and drops the danger of %s',
    async (_, { html, shown, hidden, links = {}, inDocument = [] }) => {
      await render(<HtmlView html={html} />);
      const text = shownText();
      for (const words of shown) expect(text).toContain(words);
      for (const words of hidden) expect(text).not.toContain(words);
      // Links that must not open are pressed too: in-document ones and those whose expected
      // address is null have to add nothing to the list.
      for (const label of Object.keys(links)) await fireEvent.press(screen.getByText(label));
      const leaving = Object.entries(links).filter(([label]) => !inDocument.includes(label));
      expect(mockOpened).toEqual(leaving.map(([, href]) => href).filter((href) => href !== null));
    },
  );

  it('draws headings, paragraphs and lists with the document styles and their spacing', async () => {
    await render(
      <HtmlView
        styles={styles}
        html={
          '<h1>Terms</h1>\n<p>Gems are <strong>not refundable</strong> <em>ever</em>.</p>\n<h2>Rules</h2><ul><li>One</li><li>Two</li></ul><ol start="3"><li>Three</li></ol>'
        }
      />,
    );
    const heading = screen.getByText('Terms');
    expect(heading.props.accessibilityRole).toBe('header');
    // The body's multiple of 1.6 applies to the heading's own size: 20 * 1.6 = 32.
    expect(flat(heading.props.style)).toMatchObject({
      fontSize: 20,
      lineHeight: 32,
      fontFamily: family('700Bold'),
      fontWeight: 'normal',
      color: '#111',
    });
    // Neighbours' margins overlap: between the heading (12 below) and the paragraph (14 above), 14.
    expect(flat(heading.parent?.props.style)).toMatchObject({
      marginTop: 0.67 * 14,
      marginBottom: 12,
    });
    const paragraph = screen.getByText(/Gems are/);
    expect(flat(paragraph.props.style)).toMatchObject({
      fontSize: 13,
      lineHeight: 20.8,
      color: '#555',
    });
    // The heading already leaves 12 below itself, so the paragraph's 14 shrinks to 14 - 12 = 2.
    // This also needs the line break between the two tags to make no text box, which would restart
    // the collapsing and leave 14.
    expect(flat(paragraph.parent?.props.style)).toMatchObject({ marginTop: 2, marginBottom: 10 });
    // An exact match: a nested text states what it changes and inherits size and line height from
    // the text around it.
    expect(flat(screen.getByText('not refundable').props.style)).toEqual({
      fontFamily: family('600SemiBold'),
      fontWeight: 'normal',
      color: '#111',
    });
    expect(flat(screen.getByText('ever').props.style)).toEqual({ fontStyle: 'italic' });
    expect(flat(screen.getByText('Rules').parent?.props.style)).toMatchObject({ marginTop: 6 });
    // Each item sits beside its marker, in the room the list's left padding gives.
    const item = screen.getByText('One').parent?.parent;
    expect(flat(item?.props.style)).toMatchObject({ flexDirection: 'row', marginBottom: 6 });
    const marker = item?.children[0];
    expect(typeof marker === 'object' && flat(marker?.props.style)).toMatchObject({ width: 18 });
    // The marker ends in a no-break space, which the query's default normaliser trims.
    expect(screen.getByText('3.')).toBeTruthy();
  });

  it('gives each level of bulleted list its own bullet, and a list that ends an item no space below', async () => {
    await render(
      <HtmlView
        styles={styles}
        html="<ul><li>Outer<ul><li>Inner<ul><li>Deepest</li></ul></li></ul></li></ul>"
      />,
    );
    // Climbs from the label to its row, then goes down to the marker and its first child, the
    // drawn bullet.
    const bulletOf = (label: string) => {
      const marker = screen.getByText(label).parent?.parent?.children[0];
      const bullet = typeof marker === 'object' ? marker?.children[0] : undefined;
      return flat(typeof bullet === 'object' ? bullet?.props.style : undefined);
    };
    // A disc is 13 / 2.8 across, the circle's border is a tenth of that, 13 / 28, and the square
    // has no radius.
    expect(bulletOf('Outer')).toMatchObject({ borderRadius: 13 / 2.8, backgroundColor: '#555' });
    expect(bulletOf('Inner')).toMatchObject({ borderWidth: 13 / 28, borderColor: '#555' });
    expect(bulletOf('Deepest')).not.toHaveProperty('borderRadius');
    const nested = screen.getByText('Inner').parent?.parent?.parent;
    // The text before the nested list lets it keep its 14 above, while closing the item removes
    // the 12 below.
    expect(flat(nested?.props.style)).toMatchObject({ marginTop: 14, marginBottom: 0 });
  });

  it('opens a link once, from its text, and leaves a broken one as text', async () => {
    await render(
      <HtmlView html='<p>Read <a href=" https://velmora.example/terms ">the <b>terms</b></a> or <a href="vbscript:x">this</a>.</p>' />,
    );
    const link = screen.getByText(/^the/);
    expect(link.props.accessibilityRole).toBe('link');
    await fireEvent.press(screen.getByText('terms'));
    // The spaces around the address are gone, and the press on the nested bold text reached the
    // link around it once.
    expect(mockOpened).toEqual(['https://velmora.example/terms']);
    expect(screen.getByText('this').props.accessibilityRole).toBeUndefined();
    expect(shownText()).toBe('Read the terms or this.');
  });

  it.each([
    [
      'the body: its multiple of its own size, no margins',
      'body',
      {
        fontSize: 13,
        lineHeight: 20.8,
        color: '#555',
        fontFamily: family('400Regular'),
        fontWeight: 'normal',
      },
      { marginTop: 0, marginBottom: 0, marginLeft: 0, marginRight: 0, padding: 0 },
    ],
    [
      'a larger heading: the body multiple of its own size, its family without a bold face',
      'h1',
      {
        fontSize: 20,
        lineHeight: 32,
        fontFamily: family('700Bold'),
        fontWeight: 'normal',
        color: '#111',
      },
      { marginTop: 0.67 * 14, marginBottom: 12 },
    ],
    [
      'a heading the styles leave alone: a browser size and bold',
      'h3',
      { fontSize: 14 * 1.17, fontWeight: 'bold' },
      { marginTop: 14, marginBottom: 14 },
    ],
    [
      'a paragraph spaces itself and inherits the rest',
      'p',
      {},
      { marginTop: 14, marginBottom: 10 },
    ],
    ['a list: its own indent', 'ul', {}, { marginTop: 14, marginBottom: 12, paddingLeft: 18 }],
    [
      'a b looks like a strong',
      'b',
      { fontFamily: family('600SemiBold'), fontWeight: 'normal', color: '#111' },
      {},
    ],
  ])('translates %s', (_, element, text, block) => {
    // The body is translated first because the other elements take their inherited font size and
    // line height from it.
    const body = nativeBodyStyle(styles);
    const style = element === 'body' ? body : nativeElementStyle(styles, element, body);
    expect(style.text).toEqual(text);
    expect(style.block).toEqual(block);
  });
});
