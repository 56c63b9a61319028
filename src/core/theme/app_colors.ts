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
  warningText: '#9A6200',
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
  const hex = color.replace('#', '');
  const rgb = hex.length === 8 ? hex.slice(2) : hex.slice(0, 6);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `#${rgb.toUpperCase()}${alpha}`;
}
