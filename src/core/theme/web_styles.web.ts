import { AppColors } from './app_colors';
import { fontScaleFromQuery, scaleFontSizes } from './font_scale';

const FOCUS_RING = `:focus-visible { outline: 3px solid ${AppColors.pinkText} !important; outline-offset: 2px !important; }`;

const ICON_FONT = /font-family:\s*"?(ionicons|material|fontawesome|feather|antdesign|entypo)/i;

function installFocusRing(): void {
  const style = document.createElement('style');
  style.textContent = FOCUS_RING;
  document.head.appendChild(style);
}

/** Scales the styles already inserted and every rule inserted later (styles are added lazily). */
function installFontScale(scale: number): void {
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    for (let i = 0; i < rules.length; i++) {
      const text = rules[i].cssText;
      const scaled = scaleFontSizes(text, scale);
      if (scaled === text) continue;
      sheet.deleteRule(i);
      sheet.insertRule(scaled, i);
    }
  }
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
    return insertRule.call(this, scaleFontSizes(rule, scale), index);
  };
  // Styles given inline rather than through a style sheet.
  const scaledInline = new WeakMap<HTMLElement, string>();
  const scaleInline = (element: HTMLElement) => {
    const current = element.style.cssText;
    if (current === '' || scaledInline.get(element) === current) return;
    // Icons, and text marked as a picture of a fixed size, keep their size on a phone too.
    if (ICON_FONT.test(current) || element.dataset.fixedFont !== undefined) return;
    const scaled = scaleFontSizes(current, scale);
    if (scaled !== current) element.style.cssText = scaled;
    // The browser writes the text back its own way; remember that, or it would scale again.
    scaledInline.set(element, element.style.cssText);
  };
  const scaleTree = (node: Node) => {
    if (!(node instanceof HTMLElement)) return;
    scaleInline(node);
    node.querySelectorAll<HTMLElement>('[style]').forEach(scaleInline);
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') scaleInline(change.target as HTMLElement);
      else change.addedNodes.forEach(scaleTree);
    }
  }).observe(document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
  scaleTree(document.body);
}

/** A focus ring on every focusable control, and the text scale a page address asks for. */
export function installWebStyles(): void {
  if (typeof document === 'undefined') return;
  installFocusRing();
  const scale = fontScaleFromQuery(window.location.search);
  if (scale !== null) installFontScale(scale);
}
