/** The brand palette; other code cites these names. */
export const AppColors = {
  brandPink: '#FF4F87',
  lightPink: '#FF8CC8',
  darkText: '#1A1A2E',
  mutedText: '#9E9EB5',
  secondaryText: '#4A4A6A',
  fieldFill: '#F3F3F3',
  hairline: '#F0F0F5',
  pageBackground: '#F9F9F9',
  errorRed: '#FF4444',
  successGreen: '#2ECC71',
  warningAmber: '#FFAA00',
  offlineGrey: '#BBBBCC',
  softPink: '#FFB3CC',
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
