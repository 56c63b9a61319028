// The HTML renderer port. Metro picks `html_view.web.tsx` (sanitised markup) in the browser and
// `html_view.native.tsx` on a phone; this default shows the document's text only, which is what
// tests read.
import { Text } from 'react-native';

import { layoutBoxes, type HtmlBox } from './html_boxes';
import { parseHtml, type HtmlNode } from './html_parser';
import type { HtmlViewProps } from './html_view_types';

export type { HtmlElementName, HtmlStyle, HtmlStyles, HtmlViewProps } from './html_view_types';

const inlineText = (node: HtmlNode): string =>
  typeof node === 'string'
    ? node
    : node.tag === 'br'
      ? '\n'
      : node.children.map(inlineText).join('');

function lines(boxes: HtmlBox[]): string[] {
  return boxes.flatMap((box) =>
    box.kind === 'text' ? [box.nodes.map(inlineText).join('')] : lines(box.children),
  );
}

/** The text a reader sees, read as the native renderer reads it: one line per block. */
export function htmlToText(html: string): string {
  return lines(layoutBoxes(parseHtml(html)))
    .flatMap((line) => line.split('\n'))
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

export function HtmlView({ html, styles, testID = 'html-view' }: HtmlViewProps) {
  const body = styles?.body;
  return (
    <Text
      testID={testID}
      style={{ fontSize: body?.fontSize, color: body?.color, fontFamily: body?.fontFamily }}
    >
      {htmlToText(html)}
    </Text>
  );
}
