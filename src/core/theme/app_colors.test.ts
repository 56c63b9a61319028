/*
 * Checks the contrast arithmetic first, then uses it to hold the palette's text and fill pairs to
 * 4.5:1 and to test the darkening of fills. A palette colour changed to a lighter tone can
 * therefore fail here without any screen being drawn.
 */
import { AppColors, contrastRatio, fillBehindWhiteText } from './app_colors';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#9E9EB5', '#FFFFFF', 2.62],
    ['#FFFFFF', '#2ECC71', 2.1],
  ])('%s on %s', (a, b, ratio) => {
    // Two digits means within 0.005. White on black is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('text tones', () => {
  it.each([
    ['muted text on white', AppColors.mutedText, AppColors.white],
    ['muted text on the page', AppColors.mutedText, AppColors.pageBackground],
    ['muted text in a field', AppColors.mutedText, AppColors.fieldFill],
    ['pink text on white', AppColors.pinkText, AppColors.white],
    ['white on the pink fill', AppColors.white, AppColors.pinkFill],
    ['white on the online pill', AppColors.white, AppColors.onlineFill],
    ['success text', AppColors.successText, AppColors.white],
    ['warning text', AppColors.warningText, AppColors.white],
    ['error text', AppColors.errorText, AppColors.white],
  ])('%s reaches 4.5:1', (_, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('fillBehindWhiteText', () => {
  it('keeps a fill that is already dark enough', () => {
    expect(fillBehindWhiteText('#1A1A2E')).toBe('#1A1A2E');
  });

  it.each(['#2ECC71', '#FF4F87', '#FFAA00', '#FFFFFF'])(
    'darkens %s only as far as white text needs',
    (color) => {
      const fill = fillBehindWhiteText(color);
      expect(contrastRatio('#FFFFFF', fill)).toBeGreaterThanOrEqual(4.5);
      // One step lighter would not be enough.
      const lighter = fill
        .slice(1)
        .match(/../g)!
        .map((c) => Math.min(255, Math.ceil(parseInt(c, 16) / 0.95)));
      const lighterHex = `#${lighter.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
      // Dividing by 0.95 and rounding up undoes one darkening step, as 255 becomes 242 and 242 /
      // 0.95 rounds up to 255. It can land slightly darker than the real previous colour, hence
      // 4.6 rather than 4.5.
      expect(contrastRatio('#FFFFFF', lighterHex)).toBeLessThan(4.6);
    },
  );
});
