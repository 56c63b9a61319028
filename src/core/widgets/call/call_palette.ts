/** Colours shared by the call screens and their widgets. */
export const CallColors = {
  background: '#0F0F1E',
  veil: 'rgba(10, 10, 20, 0.82)',
  hangUp: '#FF3B30',
  accept: '#2ECC71',
  translucent: 'rgba(255, 255, 255, 0.16)',
  translucentBorder: 'rgba(255, 255, 255, 0.3)',
  pill: 'rgba(0, 0, 0, 0.45)',
  fallbackGrey: '#55556A',
} as const;

/** The dark veil an overlay spreads over a whole call screen, its content centred. */
export const callVeil = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  backgroundColor: CallColors.veil,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
