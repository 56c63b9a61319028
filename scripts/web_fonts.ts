// Writes the web build's small font files: a Latin subset of each text face and the icons of the
// first screens, beside the full fonts the app keeps for everything else. Each subset is kept as
// TrueType (read by the tests and the checkout page) and as WOFF2, the smaller file the app's
// pages fetch.
//
//   npm run draw:web-fonts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { codePointsOf } from './font_cmap';
import { TEXT_FACES, familyOf, subsetRangesOf } from './web_font_faces';

import { FIRST_SCREEN_ICONS, runsOf } from '../src/core/theme/web_font_subsets';

const root = resolve(__dirname, '..');
const modules = join(root, 'node_modules');
const out = join(root, 'assets/fonts/web');

const ICON_FONT = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
const ICON_GLYPHS =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

const inRanges = (point: number, ranges: readonly (readonly [number, number])[]) =>
  ranges.some(([from, to]) => point >= from && point <= to);

function text(ranges: readonly (readonly [number, number])[]): string {
  let chars = '';
  for (const [from, to] of ranges)
    for (let point = from; point <= to; point += 1) chars += String.fromCodePoint(point);
  return chars;
}

async function write(source: string, chars: string, name: string): Promise<void> {
  const full = readFileSync(join(modules, source));
  const subset = await subsetFont(full, chars, { targetFormat: 'truetype' });
  const target = join(out, name);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, subset);
  const compressed = await subsetFont(full, chars, { targetFormat: 'woff2' });
  writeFileSync(target.replace(/\.ttf$/, '.woff2'), compressed);
  console.log(
    `wrote ${name}: ${subset.length} bytes, ${compressed.length} as WOFF2 (full font ${full.length})`,
  );
}

async function main(): Promise<void> {
  // What each full font draws beyond its subset: the browser fetches the full font only for
  // those characters (an emoji the font lacks must not cost its download).
  const beyond: Record<string, [number, number][]> = {};
  for (const face of TEXT_FACES) {
    const family = familyOf(face);
    const ranges = subsetRangesOf(family);
    await write(face, text(ranges), `${family}.latin.ttf`);
    const points = codePointsOf(readFileSync(join(modules, face)));
    beyond[family] = runsOf([...points].filter((point) => !inRanges(point, ranges)));
  }
  writeFileSync(join(out, 'beyond_subsets.json'), `${JSON.stringify(beyond)}\n`);
  const glyphs = JSON.parse(readFileSync(join(modules, ICON_GLYPHS), 'utf8')) as Record<
    string,
    number
  >;
  const icons = FIRST_SCREEN_ICONS.map((name) => {
    const point = glyphs[name];
    if (point === undefined) throw new Error(`no icon named ${name}`);
    return String.fromCodePoint(point);
  }).join('');
  await write(ICON_FONT, icons, 'Ionicons.first_screens.ttf');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
