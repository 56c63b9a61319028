import { decodeEntities } from './html_entities';
import { RAW_TEXT_ELEMENTS, VOID_ELEMENTS, elementModel } from './html_elements';
import { DROPPED_WITH_CONTENT, UNWRAPPED_TAGS, keepsAttribute } from './html_rules';

export interface HtmlElement {
  tag: string;
  attributes: Record<string, string>;
  children: HtmlNode[];
}

/** A text (entities decoded) or an element the native renderer draws. */
export type HtmlNode = string | HtmlElement;

// Deeper elements give up their tags and keep their text, so no input can exhaust the stack.
export const MAX_DEPTH = 48;

// `head` keeps its content: its own elements are dropped one by one, and a document that never
// closes it still shows its body.
const DROPPED = new Set(DROPPED_WITH_CONTENT.filter((tag) => tag !== 'head'));
const UNWRAPPED = new Set(UNWRAPPED_TAGS);

// Opening one of these ends an open paragraph.
const CLOSES_PARAGRAPH = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'center',
  'details',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'li',
  'listing',
  'main',
  'menu',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'ul',
]);
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
// Where looking for an element to close stops.
const TABLE_SCOPE = new Set(['table', 'td', 'th', 'caption']);

interface Tag {
  name: string;
  attributes: Record<string, string>;
  selfClosing: boolean;
  end: number;
}

const isSpace = (c: string) => c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f';
const isLetter = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');

/** Where each quote last occurs, so an open quote costs no search. */
type LastQuotes = Record<string, number>;

/** The tag starting at `start` (after `<` or `</`), or null when no `>` ever ends it. */
function readTag(html: string, start: number, lastQuotes: LastQuotes): Tag | null {
  let i = start;
  while (i < html.length && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>') i++;
  const name = html.slice(start, i).toLowerCase();
  const attributes: Record<string, string> = Object.create(null);
  let selfClosing = false;
  while (i < html.length) {
    const c = html[i];
    if (c === '>') return { name, attributes, selfClosing, end: i + 1 };
    if (isSpace(c) || c === '/') {
      selfClosing = c === '/';
      i++;
      continue;
    }
    selfClosing = false;
    const nameStart = i++;
    while (i < html.length && !isSpace(html[i]) && !'/>='.includes(html[i])) i++;
    const attribute = html.slice(nameStart, i).toLowerCase();
    let j = i;
    while (j < html.length && isSpace(html[j])) j++;
    let value = '';
    if (html[j] === '=') {
      j++;
      while (j < html.length && isSpace(html[j])) j++;
      const quote = html[j];
      if (quote === '"' || quote === "'") {
        const close = lastQuotes[quote] > j ? html.indexOf(quote, j + 1) : -1;
        // A quote left open ends at the tag's `>`, not at the end of the document.
        const stop = close >= 0 ? close : html.indexOf('>', j + 1);
        if (stop < 0) return null;
        value = html.slice(j + 1, stop);
        i = close >= 0 ? close + 1 : stop;
      } else {
        i = j;
        while (i < html.length && !isSpace(html[i]) && html[i] !== '>') i++;
        value = html.slice(j, i);
      }
    }
    // The first of two attributes of one name counts, as in a browser.
    if (!(attribute in attributes)) attributes[attribute] = decodeEntities(value);
  }
  return null;
}

/** Where the raw text of `tag` opened before `from` ends: after its end tag, or the input's end. */
function rawTextEnd(html: string, tag: string, from: number): number {
  const end = new RegExp(`</${tag}(?=[\\s/>])[^>]*>?`, 'gi');
  end.lastIndex = from;
  const match = end.exec(html);
  return match ? match.index + match[0].length : html.length;
}

class TreeBuilder {
  readonly root: HtmlElement = { tag: '', attributes: {}, children: [] };
  private readonly open: HtmlElement[] = [this.root];
  /** The element being dropped with its content, and how deep inside it the parser is. */
  private skipping: { tag: string; depth: number } | null = null;

  text(text: string): void {
    if (this.skipping || text === '') return;
    const children = this.current().children;
    const last = children.length - 1;
    if (typeof children[last] === 'string') children[last] += text;
    else children.push(text);
  }

  start(tag: string, attributes: Record<string, string>, selfClosing: boolean): void {
    if (this.skipping) {
      if (tag === this.skipping.tag && !selfClosing) this.skipping.depth++;
      return;
    }
    if (UNWRAPPED.has(tag)) return;
    const model = elementModel(tag);
    if (!model) {
      const foreign = tag === 'svg' || tag === 'math';
      if (DROPPED.has(tag) && !VOID_ELEMENTS.has(tag) && !(foreign && selfClosing)) {
        this.skipping = { tag, depth: 1 };
      }
      return;
    }
    this.closeImplied(tag);
    if (this.open.length > MAX_DEPTH) return;
    const kept: Record<string, string> = Object.create(null);
    for (const [name, value] of Object.entries(attributes)) {
      if (keepsAttribute(name, value)) kept[name] = value;
    }
    const element: HtmlElement = { tag, attributes: kept, children: [] };
    this.current().children.push(element);
    if (!VOID_ELEMENTS.has(tag)) this.open.push(element);
  }

  end(tag: string): void {
    if (this.skipping) {
      if (tag === this.skipping.tag && --this.skipping.depth === 0) this.skipping = null;
      return;
    }
    // Browsers read `</br>` as a line break.
    if (tag === 'br') return this.start('br', {}, false);
    const at = this.findOpen(tag, TABLE_SCOPE.has(tag) ? new Set() : TABLE_SCOPE);
    // An end tag with nothing open to end is left out.
    if (at > 0) this.open.length = at;
  }

  private current(): HtmlElement {
    return this.open[this.open.length - 1];
  }

  /** Index of the innermost open `tag` before reaching a `stop` element, or -1. */
  private findOpen(tag: string | Set<string>, stop: Set<string>): number {
    for (let at = this.open.length - 1; at > 0; at--) {
      const open = this.open[at].tag;
      if (typeof tag === 'string' ? open === tag : tag.has(open)) return at;
      if (stop.has(open)) return -1;
    }
    return -1;
  }

  private closeOpen(tag: string | Set<string>, stop: Set<string>): void {
    const at = this.findOpen(tag, stop);
    if (at > 0) this.open.length = at;
  }

  /** The end tags a document may leave out, as a browser supplies them. */
  private closeImplied(tag: string): void {
    if (CLOSES_PARAGRAPH.has(tag)) this.closeOpen('p', TABLE_SCOPE);
    if (tag === 'li') this.closeOpen('li', new Set([...TABLE_SCOPE, 'ul', 'ol', 'menu']));
    if (tag === 'dt' || tag === 'dd') this.closeOpen(new Set(['dt', 'dd']), new Set(['dl']));
    if (HEADINGS.has(tag) && HEADINGS.has(this.current().tag)) this.open.pop();
    if (tag === 'tr') this.closeOpen('tr', new Set(['table']));
    if (tag === 'td' || tag === 'th')
      this.closeOpen(new Set(['td', 'th']), new Set(['tr', 'table']));
  }
}

/**
 * Backend HTML as the tree the native renderer draws: only the elements it knows, only the
 * attributes the shared rules keep, texts decoded. Malformed input never throws and keeps its text.
 */
export function parseHtml(html: string): HtmlNode[] {
  const builder = new TreeBuilder();
  // Past the last `>` no markup can end: the rest is text. This also keeps the work linear.
  const lastTagEnd = html.lastIndexOf('>');
  const lastQuotes: LastQuotes = { '"': html.lastIndexOf('"'), "'": html.lastIndexOf("'") };
  let noCommentEndFrom = html.length;
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0 || lt > lastTagEnd) {
      builder.text(decodeEntities(html.slice(i)));
      break;
    }
    if (lt > i) builder.text(decodeEntities(html.slice(i, lt)));
    i = lt;
    const next = html[i + 1] ?? '';
    if (html.startsWith('<!--', i)) {
      const close = i + 4 < noCommentEndFrom ? html.indexOf('-->', i + 4) : -1;
      if (close >= 0) {
        i = close + 3;
        continue;
      }
      noCommentEndFrom = Math.min(noCommentEndFrom, i + 4);
      // A comment never closed ends at the next `>`, or before the next tag, so the text after
      // it stays and a script after it is still a script.
      i += 4;
      while (i < html.length && html[i] !== '>' && html[i] !== '<') i++;
      if (html[i] === '>') i++;
      continue;
    }
    if (next === '!' || next === '?' || (next === '/' && !isLetter(html[i + 2] ?? ''))) {
      i = html.indexOf('>', i) + 1 || html.length;
      continue;
    }
    const closing = next === '/';
    if (!isLetter(closing ? (html[i + 2] ?? '') : next)) {
      builder.text('<');
      i++;
      continue;
    }
    const tag = readTag(html, i + (closing ? 2 : 1), lastQuotes);
    if (!tag) {
      // Markup that never ends: shown as the text it is.
      builder.text(decodeEntities(html.slice(i)));
      break;
    }
    i = tag.end;
    if (closing) {
      builder.end(tag.name);
    } else if (tag.name === 'plaintext') {
      break;
    } else if (RAW_TEXT_ELEMENTS.has(tag.name)) {
      i = rawTextEnd(html, tag.name, i);
    } else {
      builder.start(tag.name, tag.attributes, tag.selfClosing);
    }
  }
  return builder.root.children;
}
