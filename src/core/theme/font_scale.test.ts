/*
 * Pins down which CSS values grow with the text scale and which page queries count as a scale at
 * all.
 */
import { fontScaleFromQuery, scaleFontSizes } from './font_scale';

describe('scaleFontSizes', () => {
  it.each([
    ['.a{font-size:14px;}', '.a{font-size:28px;}'],
    ['.a{font-size: 10.5px; line-height:21px}', '.a{font-size:21px; line-height:42px}'],
    [
      '.a{font-size:1em;line-height:1.4;width:14px}',
      '.a{font-size:1em;line-height:1.4;width:14px}',
    ],
    ['font-family:Poppins; font-size:12px', 'font-family:Poppins; font-size:24px'],
  ])('%s', (css, scaled) => {
    // At scale 2 only pixel font sizes and line heights double; em, unitless and width values
    // stay.
    expect(scaleFontSizes(css, 2)).toBe(scaled);
  });
});

describe('fontScaleFromQuery', () => {
  it.each([
    ['?fontScale=2', 2],
    ['?x=1&fontScale=1.5', 1.5],
    ['', null],
    ['?fontScale=', null],
    ['?fontScale=1', null],
    ['?fontScale=9', null],
    ['?fontScale=abc', null],
  ])('%s', (search, scale) => {
    // A scale of 1 gives null because it changes nothing, and 9 is above the limit of 3.
    expect(fontScaleFromQuery(search)).toBe(scale);
  });
});
