import { useMemo } from 'react';
import { useWindowDimensions, View } from 'react-native';
import RenderHTML, { defaultSystemFonts } from 'react-native-render-html';
import type {
  DomVisitorCallbacks,
  MixedStyleDeclaration,
  MixedStyleRecord,
  RenderersProps,
} from 'react-native-render-html';

import { ExternalUrlUtils } from '@/core/utils/external_url_utils';

import {
  FORBIDDEN_TAGS,
  HTML_STYLE_UNITS,
  isInDocumentLink,
  keepsAttribute,
  unwrapTags,
} from './html_rules';
import type { HtmlElementName, HtmlStyle, HtmlStyles, HtmlViewProps } from './html_view';

// The renderer's own base size when the document names none.
const BASE_FONT_SIZE = 14;

export interface NativeHtmlStyles {
  baseStyle: MixedStyleDeclaration;
  tagsStyles: MixedStyleRecord;
  /** Families the renderer may use; it drops any other. */
  fonts: string[];
}

function nativeStyle(style: HtmlStyle, body: HtmlStyle, isBody: boolean): MixedStyleDeclaration {
  const out: MixedStyleDeclaration = {};
  for (const [key, value] of Object.entries(style) as [keyof HtmlStyle, string | number][]) {
    if (HTML_STYLE_UNITS[key] !== 'factor') (out as Record<string, unknown>)[key] = value;
  }
  // A native line height is absolute: the body's multiple applies to each size it is used with.
  const factor = style.lineHeight ?? body.lineHeight;
  if (factor !== undefined && (isBody || style.lineHeight !== undefined || style.fontSize)) {
    out.lineHeight = factor * (style.fontSize ?? body.fontSize ?? BASE_FONT_SIZE);
  }
  // Each family is one weight; a bold heading would make Android fall back to the system font.
  if (style.fontFamily) out.fontWeight = 'normal';
  return out;
}

/** The port's style table in the renderer's terms. */
export function nativeHtmlStyles(styles: HtmlStyles): NativeHtmlStyles {
  const body = styles.body ?? {};
  const tagsStyles: Record<string, MixedStyleDeclaration> = {};
  for (const [element, style] of Object.entries(styles) as [HtmlElementName, HtmlStyle][]) {
    if (element !== 'body') tagsStyles[element] = nativeStyle(style, body, false);
  }
  const families = Object.values(styles)
    .map((style) => style?.fontFamily)
    .filter((family): family is string => Boolean(family));
  return {
    baseStyle: nativeStyle(body, body, true),
    tagsStyles,
    fonts: [...new Set([...defaultSystemFonts, ...families])],
  };
}

const visitors: DomVisitorCallbacks = {
  onElement(element) {
    for (const [name, value] of Object.entries(element.attribs)) {
      if (!keepsAttribute(name, value)) delete element.attribs[name];
    }
  },
};

const renderersProps: Partial<RenderersProps> = {
  a: {
    onPress: (_event, href, attributes) => {
      // A `#` link stays in the document (the renderer hands it over already made absolute).
      if (isInDocumentLink(attributes.href ?? '')) return;
      if (href) void ExternalUrlUtils.launchInBrowser(href);
    },
  },
};

/** Backend HTML drawn with native text and views, under the same rules as the web renderer. */
export function HtmlView({ html, styles = {}, testID = 'html-view' }: HtmlViewProps) {
  const { width } = useWindowDimensions();
  const native = useMemo(() => nativeHtmlStyles(styles), [styles]);
  const source = useMemo(() => ({ html: unwrapTags(html) }), [html]);
  return (
    <View testID={testID}>
      <RenderHTML
        source={source}
        contentWidth={width}
        baseStyle={native.baseStyle}
        tagsStyles={native.tagsStyles}
        systemFonts={native.fonts}
        ignoredDomTags={FORBIDDEN_TAGS}
        domVisitors={visitors}
        enableCSSInlineProcessing={false}
        enableExperimentalMarginCollapsing
        renderersProps={renderersProps}
      />
    </View>
  );
}
