// The committed web font files must match the lists they were made from: a stale subset would
// make the first screens fetch the full fonts after all.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import {
  BRAND_RANGES,
  FIRST_SCREEN_ICONS,
  LATIN_RANGES,
  runsOf,
  unicodeRange,
} from '../src/core/theme/web_font_subsets';
import { codePointsOf } from './font_cmap';
import { TEXT_FACES, familyOf, subsetRangesOf } from './web_font_faces';

const fonts = join(__dirname, '..', 'assets/fonts/web');
const modules = join(__dirname, '..', 'node_modules');
/**
 * Both ends of a range belong to it: [0x41, 0x43] gives 0x41, 0x42 and 0x43.
 */
const pointsIn = (ranges: readonly (readonly [number, number])[]) =>
  ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));

describe('the web build font files', () => {
  it('keep a WOFF2 copy of every TrueType subset, the file the pages fetch', () => {
    const subsets = readdirSync(fonts).filter((name) => name.endsWith('.ttf'));
    // Five text faces and the icon font. A new face changes this number.
    expect(subsets.length).toBe(6);
    for (const name of subsets) {
      const twin = readFileSync(join(fonts, name.replace(/\.ttf$/, '.woff2')));
      // Every WOFF2 file starts with these four bytes, so a TrueType file merely renamed would
      // fail.
      expect(twin.subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
  });

  it('hold every first-screen icon', () => {
    const drawn = codePointsOf(readFileSync(join(fonts, 'Ionicons.first_screens.ttf')));
    // A name absent from the glyph map looks up undefined, which is in no font, so a misspelt icon
    // is reported as missing too.
    const missing = FIRST_SCREEN_ICONS.filter(
      (name) => !drawn.has((glyphs as Record<string, number>)[name]),
    );
    expect(missing).toEqual([]);
  });

  it.each([
    ['Poppins_400Regular', LATIN_RANGES],
    ['Poppins_500Medium', LATIN_RANGES],
    ['Poppins_600SemiBold', LATIN_RANGES],
    ['Poppins_700Bold', LATIN_RANGES],
    ['PlayfairDisplay_700Bold', BRAND_RANGES],
  ])(
    '%s subset draws the letters the app writes, and the table lists only the rest',
    (family, ranges) => {
      const drawn = codePointsOf(readFileSync(join(fonts, `${family}.latin.ttf`)));
      // A, z, 0 and the comma: one sample each of capitals, small letters, digits and punctuation.
      for (const point of [0x41, 0x7a, 0x30, 0x2c]) expect(drawn.has(point)).toBe(true);
      const beyond = (
        JSON.parse(readFileSync(join(fonts, 'beyond_subsets.json'), 'utf8')) as Record<
          string,
          [number, number][]
        >
      )[family];
      const subsetPoints = new Set(pointsIn(ranges));
      // The table tells the browser when to fetch the full font, so a character in both places
      // could cost that download for nothing.
      expect(pointsIn(beyond).filter((point) => subsetPoints.has(point))).toEqual([]);
      // An empty table would pass the overlap check above without proving anything.
      expect(beyond.length).toBeGreaterThan(0);
    },
  );

  it.each(TEXT_FACES.map((face) => [familyOf(face), face]))(
    '%s subset draws everything of its ranges the full font draws, and the table the rest',
    (family, face) => {
      const ranges = subsetRangesOf(family);
      const full = codePointsOf(readFileSync(join(modules, face)));
      const subset = codePointsOf(readFileSync(join(fonts, `${family}.latin.ttf`)));
      const inSubsetRanges = new Set(pointsIn(ranges));
      // Characters in the ranges that the full font itself lacks are not counted as missing, since
      // no subset could draw them.
      const missing = [...full].filter((point) => inSubsetRanges.has(point) && !subset.has(point));
      expect(missing).toEqual([]);
      const beyond = (
        JSON.parse(readFileSync(join(fonts, 'beyond_subsets.json'), 'utf8')) as Record<
          string,
          [number, number][]
        >
      )[family];
      // The same calculation web_fonts.ts uses to write the table, so a changed font or range
      // fails here until the files are made again.
      expect(beyond).toEqual(runsOf([...full].filter((point) => !inSubsetRanges.has(point))));
    },
  );
});

describe('unicode ranges', () => {
  // Points may come unsorted and repeated: 43, 41, 42, 42 become the single run 41-43, while F200
  // is not next to F102 and starts a run of its own.
  it.each([
    [[0x41], 'U+41'],
    [[0x43, 0x41, 0x42, 0x42], 'U+41-43'],
    [[0xf100, 0xf102, 0xf101, 0xf200], 'U+F100-F102, U+F200'],
  ])('%j -> %s', (points, expected) => {
    expect(unicodeRange(runsOf(points))).toBe(expected);
  });
});
