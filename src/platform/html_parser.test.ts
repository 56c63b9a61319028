/*
 * Checks the path from an HTML string through `parseHtml` to a node tree and on through
 * `layoutBoxes` to boxes. The first half feeds in fixed examples and compares the boxes, written
 * out as one compact string, with the expected string. The second half has fast-check join random
 * fragments into documents and walks the parsed tree directly, because no exact output can be
 * written down for those. There the properties are that words survive in order and that only known
 * elements and permitted attributes remain.
 */
import * as fc from 'fast-check';

import { propertyOptions } from '@/test/reader_properties';

import { layoutBoxes, type HtmlBox } from './html_boxes';
import { elementModel } from './html_elements';
import { decodeEntities } from './html_entities';
import { MAX_DEPTH, parseHtml, type HtmlElement, type HtmlNode } from './html_parser';
import { keepsAttribute } from './html_rules';

// `tag[attr=value](…)` for a box, `"…"` for a run of text, `<b>…</b>` inside it, ⏎ a line break.
function attributes(attrs: Record<string, string>): string {
  // Entries come in the order the parser stored them, so an expected string must list attributes
  // in source order. With none kept the brackets vanish too, which lets a plain element read as
  // `p("x")`.
  const list = Object.entries(attrs).map(([name, value]) => `${name}=${value}`);
  return list.length > 0 ? `[${list.join(' ')}]` : '';
}

function inline(node: HtmlNode): string {
  // A newline kept in preformatted text and a `br` element print as the same mark, so an expected
  // string doesn't tell which of the two produced it.
  if (typeof node === 'string') return node.replace(/\n/g, '⏎');
  if (node.tag === 'br') return '⏎';
  return `<${node.tag}${attributes(node.attributes)}>${node.children.map(inline).join('')}</${node.tag}>`;
}

/**
 * Calls itself for the children of a block, so nested boxes appear as nested parentheses. The
 * trailing underscore keeps it from shadowing the test runner's global `describe`, which is called
 * below.
 */
function describe_(boxes: HtmlBox[]): string {
  return boxes
    .map((box) =>
      box.kind === 'text'
        ? `"${box.nodes.map(inline).join('')}"`
        : `${box.element.tag}${attributes(box.element.attributes)}(${describe_(box.children)})`,
    )
    .join(' ');
}

const shown = (html: string) => describe_(layoutBoxes(parseHtml(html)));

describe('native HTML reading', () => {
  // Each row is a test name, the input and the expected notation. In the line break row,
  // `<br></br>` counts as two breaks, because the parser reads that end tag as a break. A run of
  // breaks alone becomes one space per break joined by newlines, hence `" ⏎ "`, while in
  // `<br><br>y<br>` the last break follows text and is left out.
  it.each([
    [
      'a document as the backend writes it',
      '<h1>Terms &amp; Conditions</h1>\n<p>Gems are <strong>not refundable</strong>.</p>\n<ul>\n<li>One</li>\n<li>Two</li>\n</ul>',
      'h1("Terms & Conditions") p("Gems are <strong>not refundable</strong>.") ul(li("One") li("Two"))',
    ],
    [
      'elements left open',
      '<p>a<p>b<ul><li>x<li>y</ul>c<h1>One<h2>Two',
      'p("a") p("b") ul(li("x") li("y")) "c" h1("One") h2("Two")',
    ],
    ['closing tags with nothing to close', '<p>x</b></i></p></div>after</li>', 'p("x") "after"'],
    [
      'attributes without quotes, in single quotes, and twice',
      "<a href=https://velmora.example/a>one</a> <a href='mailto:help@velmora.example'>two</a> " +
        '<a href="https://velmora.example/b" href="javascript:steal()">three</a>',
      '"<a[href=https://velmora.example/a]>one</a> <a[href=mailto:help@velmora.example]>two</a> <a[href=https://velmora.example/b]>three</a>"',
    ],
    [
      'a quote left open',
      '<a href="https://velmora.example>Terms</a><p>More</p>',
      '"<a[href=https://velmora.example]>Terms</a>" p("More")',
    ],
    [
      'markup inside scripts and styles, in any case',
      '<P>a</P><script>document.write("<p>b</p>")</script><STYLE>p { color: red }</STYLE><SCRIPT>x()</SCRIPT ><p>c</p>',
      'p("a") p("c")',
    ],
    ['a script never closed', '<p>a</p><script>steal()<p>b</p>', 'p("a")'],
    ['text that only looks like markup', 'a < b, c<3 and <b', '"a < b, c<3 and <b"'],
    [
      'comments, one never closed',
      '<p>a<!-- b --> c</p><!---->f<!DOCTYPE x><p>g<!-- h > i</p><p>j<!-- k <script>steal()</script>l',
      'p("a c") "f" p("g i") p("jl")',
    ],
    [
      'dropped elements nested, and one left open',
      '<p>a</p><svg><svg></svg><text>drawn</text></svg><svg/><p>b</p><button>Pay<p>c</p>',
      'p("a") p("b")',
    ],
    [
      'elements the renderer does not draw keep their text',
      '<x-note>kept</x-note> <blink>too</blink><form action="https://evil.test"><p>in a form</p>',
      '"kept too" p("in a form")',
    ],
    [
      'a whole page, a head never closed',
      '<!DOCTYPE html><html><head><title>T</title><meta charset="utf-8"><p>body text</p></html>',
      'p("body text")',
    ],
    [
      'white space',
      '<p>  a \n\t b  <b> c </b> </p>  <p>\u00a0d&nbsp;</p>',
      'p("a b <b>c</b>") p("\u00a0d\u00a0")',
    ],
    [
      'line breaks',
      '<p>a<br>b<br/></p><br></br><p>x</p><br><br>y<br>',
      'p("a⏎b") " ⏎ " p("x") "⏎⏎y"',
    ],
    ['preformatted text', '<pre>\n  two  spaces\n</pre>', 'pre("  two  spaces⏎")'],
    [
      'a link around paragraphs',
      '<a href="https://velmora.example/"><p>para</p></a>',
      'a[href=https://velmora.example/](p("para"))',
    ],
    [
      'attributes that never stay',
      '<p onclick="steal()" style="color: red" class="x" id="y" data-x="1" title="kept">x</p>',
      'p[title=kept]("x")',
    ],
    [
      'tables left open',
      '<table><tr><td>a<td>b<tr><th>c</table>',
      'table(tr(td("a") td("b")) tr(th("c")))',
    ],
    ['plain text to the end', '<p>a</p><plaintext><p>b</p>', 'p("a")'],
  ])('%s', (_, html, expected) => {
    expect(shown(html)).toBe(expected);
  });

  it('keeps the text of nesting too deep to draw', () => {
    const boxes = parseHtml(`${'<b>'.repeat(5000)}deep${'</b>'.repeat(5000)} after`);
    let depth = 0;
    // Follows first children down from the first root node. Only 48 of the 5000 `b` elements are
    // built, and the innermost has the text `deep` as its first child, which ends the loop.
    let node: HtmlNode | undefined = boxes[0];
    while (node && typeof node !== 'string') {
      depth++;
      node = node.children[0];
    }
    expect(depth).toBeLessThanOrEqual(MAX_DEPTH);
    // Leaves every tag open and goes through `layoutBoxes` as well, whose recursion follows the
    // depth of the tree.
    expect(shown(`${'<b>'.repeat(5000)}deep`)).toContain('deep');
    // The 48 open elements are closed by the first 48 end tags and the others find nothing to
    // close, so the text after them must still be there.
    expect(JSON.stringify(boxes)).toContain(' after');
  });

  // Codes 128 to 159 go through the Windows-1252 table: `&#150;` is 0x96, entry 22, an en dash. A
  // number may lack its semicolon but a name may not, so `&amp ` stays as written.
  it.each([
    ['named references', '&lt;&gt;&amp;&quot;&apos;&copy;&hellip;&mdash;&rsquo;', '<>&"\'©…—’'],
    ['numbers, with and without the semicolon', '&#169;&#xA9;&#X1F600;&#39', "©©😀'"],
    ['codes no character has', '&#0;&#xD800;&#x110000;', '\ufffd\ufffd\ufffd'],
    ['the codes pasted text means as Windows-1252', '&#150;&#147;&#148;&#128;', '–“”€'],
    ['names it does not know, as written', '&unknown; &amp &#;', '&unknown; &amp &#;'],
  ])('decodes %s', (_, text, expected) => {
    expect(decodeEntities(text)).toBe(expected);
  });
});

// Well-formed tags in any order, closed or not, with words between them.
const TAGS = [
  '<p>',
  '</p>',
  '<b>',
  '</b>',
  '<ul>',
  '<li>',
  '</li>',
  '</ul>',
  '<h2>',
  '</h2>',
  '<br>',
  '</div>',
  '<a href="https://velmora.example/">',
  '</a>',
  '<table><tr><td>',
  '</td>',
  '<em>',
  '</i>',
  '<form>',
  '</noscript>',
  '<pre>',
  '</pre>',
  '<x-tag a=b>',
  '<!-- note -->',
];
// Pieces of hostile markup, cut anywhere.
const HOSTILE = [
  '<script>',
  '</script>',
  '<style>',
  '<img src=x onerror=steal()>',
  '<svg>',
  '</svg>',
  '<a href="javascript:steal()">',
  '<a href=java&#10;script:steal()>',
  '<p onclick="steal()" id=x>',
  '<a href="https://velmora.example/" style="x">',
  '<!--',
  '-->',
  '"',
  "'",
  '=',
  '<',
  '>',
  '/',
  '&#0;',
  '&lt;',
  '<plaintext>',
  '<textarea>',
  '<button>',
  '</button>',
  'text',
];

/**
 * Depth first into one shared array, so the texts come out in document order, which the word order
 * property relies on.
 */
function texts(nodes: HtmlNode[], out: string[] = []): string[] {
  for (const node of nodes) {
    if (typeof node === 'string') out.push(node);
    else texts(node.children, out);
  }
  return out;
}

/**
 * Lists a parent before its children, at every depth.
 */
function elements(nodes: HtmlNode[], out: HtmlElement[] = []): HtmlElement[] {
  for (const node of nodes) {
    if (typeof node === 'string') continue;
    out.push(node);
    elements(node.children, out);
  }
  return out;
}

describe('native HTML reading of any input', () => {
  it('keeps every word between well-formed tags, in order, however they nest', () => {
    // Draws from `TAGS` alone: `HOSTILE` has openers such as `<svg>` and `<script>` that rightly
    // swallow the words after them.
    const piece = fc.oneof(fc.constantFrom(...TAGS), fc.constant('word'));
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 60 }), (pieces) => {
        let n = 0;
        // Numbers the words as they are placed, so `n` holds their count only once this line has
        // run. Three pieces `word`, `<p>`, `word` give ` w0 <p> w1 `.
        const html = pieces.map((p) => (p === 'word' ? ` w${n++} ` : p)).join('');
        const shownText = texts(parseHtml(html)).join(' ');
        let from = 0;
        for (let i = 0; i < n; i++) {
          // Each search starts past the previous match, so a word that is lost or moved ahead of
          // an earlier one gives -1 and fails.
          const at = shownText.indexOf(`w${i}`, from);
          expect(at).toBeGreaterThanOrEqual(from);
          from = at + 1;
        }
        // Nothing is compared here; an exception from the layout is what would fail the property.
        layoutBoxes(parseHtml(html));
      }),
      propertyOptions,
    );
  });

  it('draws only the elements it knows, with the attributes and links the rules keep', () => {
    // Short arbitrary strings between the fragments leave quotes, comments and tags cut off at odd
    // places.
    const piece = fc.oneof(fc.constantFrom(...HOSTILE, ...TAGS), fc.string({ maxLength: 4 }));
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const tree = parseHtml(pieces.join(''));
        layoutBoxes(tree);
        for (const element of elements(tree)) {
          // An element without a model should have given up its tags in the parser, so finding one
          // in the tree is a failure.
          expect(elementModel(element.tag)).toBeDefined();
          for (const [name, value] of Object.entries(element.attributes)) {
            // Asks the same rule the parser filters with, about the stored value, which is already
            // decoded: `java&#10;script:` is judged with a real newline in it.
            expect(keepsAttribute(name, value)).toBe(true);
          }
        }
      }),
      propertyOptions,
    );
  });
});
