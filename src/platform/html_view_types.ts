/** The elements the document styles name. */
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
