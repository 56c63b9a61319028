import { elementModel } from './html_elements';
import type { HtmlElement, HtmlNode } from './html_parser';

/** A box of its own (a paragraph, a list, an item), or one run of text drawn as a single text. */
export type HtmlBox =
  | { kind: 'block'; element: HtmlElement; children: HtmlBox[] }
  | { kind: 'text'; nodes: HtmlNode[] };

const isInline = (node: HtmlNode) =>
  typeof node === 'string' ||
  ['inline', 'break'].includes(elementModel(node.tag)?.display ?? 'inline');

/** Whether an element drawn inline holds a box somewhere inside: then it is drawn as a box. */
function holdsBlock(element: HtmlElement): boolean {
  return element.children.some(
    (child) => typeof child !== 'string' && (!isInline(child) || holdsBlock(child)),
  );
}

const isBreak = (node: HtmlNode) => typeof node !== 'string' && node.tag === 'br';

interface Collapse {
  /** Whether the text so far ends in a space or starts a line. */
  space: boolean;
  last: { list: HtmlNode[]; index: number } | null;
}

function trimLast(state: Collapse): void {
  if (!state.last) return;
  const { list, index } = state.last;
  list[index] = (list[index] as string).replace(/ $/, '');
}

/** A run of text with its white space as a browser shows it: runs of it as one space. */
function collapse(nodes: HtmlNode[], state: Collapse): HtmlNode[] {
  const out: HtmlNode[] = [];
  for (const node of nodes) {
    if (typeof node === 'string') {
      let text = node.replace(/[ \t\n\f\r]+/g, ' ');
      if (state.space && text.startsWith(' ')) text = text.slice(1);
      if (text === '') continue;
      state.space = text.endsWith(' ');
      out.push(text);
      state.last = { list: out, index: out.length - 1 };
    } else if (isBreak(node)) {
      trimLast(state);
      out.push(node);
      state.space = true;
      state.last = null;
    } else {
      const children = collapse(node.children, state);
      if (children.length > 0) out.push({ ...node, children });
    }
  }
  return out;
}

function textRun(nodes: HtmlNode[], pre: boolean): HtmlBox | null {
  if (pre) return nodes.length > 0 ? { kind: 'text', nodes } : null;
  const state: Collapse = { space: true, last: null };
  const collapsed = collapse(nodes, state);
  trimLast(state);
  const shown = collapsed.filter((node) => node !== '');
  if (shown.length === 0) return null;
  // Line breaks alone still take their lines; a last one after text adds none.
  if (shown.every(isBreak)) return { kind: 'text', nodes: [shown.map(() => ' ').join('\n')] };
  if (isBreak(shown[shown.length - 1])) shown.pop();
  return { kind: 'text', nodes: shown };
}

/** The boxes the native renderer draws for `nodes`; `pre` keeps white space as written. */
export function layoutBoxes(nodes: HtmlNode[], pre = false): HtmlBox[] {
  const boxes: HtmlBox[] = [];
  let run: HtmlNode[] = [];
  const flush = () => {
    const box = textRun(run, pre);
    if (box) boxes.push(box);
    run = [];
  };
  for (const node of nodes) {
    if (isInline(node) && (typeof node === 'string' || !holdsBlock(node))) {
      run.push(node);
      continue;
    }
    flush();
    const element = node as HtmlElement;
    const keepsSpace = pre || Boolean(elementModel(element.tag)?.pre);
    const children = [...element.children];
    // A line break right after the opening tag of preformatted text is not part of it.
    if (keepsSpace && !pre && typeof children[0] === 'string') {
      children[0] = children[0].replace(/^\n/, '');
    }
    boxes.push({ kind: 'block', element, children: layoutBoxes(children, keepsSpace) });
  }
  flush();
  return boxes;
}
