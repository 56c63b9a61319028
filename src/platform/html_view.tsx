import { Text } from 'react-native';

/**
 * The HTML renderer port. Metro picks `html_view.web.tsx` (sanitised markup) in the browser;
 * this default shows the document's text only, which is what tests read.
 */
export type HtmlElementName = 'body' | 'h1' | 'h2' | 'p' | 'ul' | 'li' | 'strong';

/** Numbers are pixels, except `lineHeight`, which is a multiple of the font size. */
export interface HtmlStyle {
  fontSize?: number;
  lineHeight?: number;
  color?: string;
  fontFamily?: string;
  margin?: number;
  padding?: number;
  marginTop?: number;
  marginBottom?: number;
  paddingLeft?: number;
}

export type HtmlStyles = Partial<Record<HtmlElementName, HtmlStyle>>;

export interface HtmlViewProps {
  html: string;
  styles?: HtmlStyles;
  testID?: string;
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  nbsp: ' ',
};

/** The text a reader sees: no markup, no script or style content, one line per block. */
export function htmlToText(html: string): string {
  return html
    .replace(/<(script|style|iframe|template)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<\/?(p|h[1-6]|li|ul|ol|div|br)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name])
    .split('\n')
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
