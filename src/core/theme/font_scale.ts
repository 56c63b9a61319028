const PIXEL_SIZES = /(font-size|line-height)\s*:\s*([\d.]+)px/g;

/** Multiplies every pixel font size and line height in a piece of CSS by `scale`. */
export function scaleFontSizes(css: string, scale: number): string {
  return css.replace(PIXEL_SIZES, (_, property: string, size: string) => {
    const scaled = Math.round(Number(size) * scale * 100) / 100;
    return `${property}:${scaled}px`;
  });
}

/**
 * The text scale asked for in a page address (`?fontScale=2`), as a phone's font size setting
 * would give it; null when absent or out of the 1..3 range.
 */
export function fontScaleFromQuery(search: string): number | null {
  const value = new URLSearchParams(search).get('fontScale');
  if (value === null || value.trim() === '') return null;
  const scale = Number(value);
  return Number.isFinite(scale) && scale > 1 && scale <= 3 ? scale : null;
}
