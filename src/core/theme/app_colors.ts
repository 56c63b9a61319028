/** The brand palette; other code cites these names. */
export const AppColors = {
  brandPink: '#FF4F87',
  lightPink: '#FF8CC8',
  darkText: '#1A1A2E',
  // Dark enough for small text on white and the page background (4.5:1).
  mutedText: '#676782',
  secondaryText: '#4A4A6A',
  fieldFill: '#F3F3F3',
  hairline: '#F0F0F5',
  pageBackground: '#F9F9F9',
  errorRed: '#FF4444',
  successGreen: '#2ECC71',
  warningAmber: '#FFAA00',
  offlineGrey: '#BBBBCC',
  softPink: '#FFB3CC',
  /** The brand pink for text on light backgrounds, where the brand tone is too light to read. */
  pinkText: '#C2185B',
  /** The brand pink behind white text (a sent bubble, a badge). */
  pinkFill: '#D81B60',
  /** A fill behind white text (the "Online" pill): the success green is too light for it. */
  onlineFill: '#1E8449',
  /** Status colours for text on light backgrounds. */
  successText: '#1B7A43',
  warningText: '#8A5700',
  errorText: '#C0392B',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** Gradients as [start, end] colour pairs. */
export const AppGradients = {
  /** Top left to bottom right. */
  brand: [AppColors.brandPink, AppColors.lightPink] as const,
  /** Left to right; the brand name. */
  title: ['#FF2D78', '#8A2BE2'] as const,
  amber: [AppColors.warningAmber, '#FFD166'] as const,
};

/** `color` with the given opacity (0..1) as an 8-digit hex colour. */
export function withOpacity(color: string, opacity: number): string {
  const rgb = rgbHex(color);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `#${rgb.toUpperCase()}${alpha}`;
}

/** The colour's red, green and blue digits, without any alpha. */
function rgbHex(color: string): string {
  const hex = color.replace('#', '');
  return hex.length === 8 ? hex.slice(2) : hex.slice(0, 6);
}

function channels(color: string): [number, number, number] {
  const rgb = rgbHex(color);
  return [0, 2, 4].map((at) => parseInt(rgb.slice(at, at + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two opaque colours (1..21). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(channels(a)), luminance(channels(b))].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `color`, darkened just enough for white text on it to reach 4.5:1. */
export function fillBehindWhiteText(color: string): string {
  let rgb = channels(color);
  while (contrastRatio('#FFFFFF', toHex(rgb)) < 4.5) {
    rgb = rgb.map((c) => Math.floor(c * 0.95)) as [number, number, number];
  }
  return toHex(rgb);
}

function toHex(rgb: [number, number, number]): string {
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}
