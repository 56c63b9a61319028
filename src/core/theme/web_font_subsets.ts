/**
 * What the web build's small font files hold. The text faces keep the Latin letters, punctuation
 * and the currency signs the app writes; any other character (a name in another script) comes
 * from the full font, which the browser fetches only when such a character is drawn.
 */
export const LATIN_RANGES: readonly (readonly [number, number])[] = [
  [0x0000, 0x017f],
  [0x0192, 0x0192],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x20b9, 0x20b9],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];

/** The brand face draws only the wordmark: printable ASCII is plenty. */
export const BRAND_RANGES: readonly (readonly [number, number])[] = [[0x0020, 0x007e]];

/**
 * Ionicons the start-up screens, the main scaffold and the grid draw. The web build carries
 * them in a small font of their own so that those screens never wait for the whole icon font; an
 * icon missing here still draws, from the full font fetched when it is first needed.
 */
export const FIRST_SCREEN_ICONS = [
  'arrow-back',
  'arrow-forward',
  'chatbubble',
  'chatbubble-outline',
  'chevron-down',
  'chevron-forward',
  'compass',
  'compass-outline',
  'heart',
  'logo-google',
  'people-outline',
  'person',
  'person-outline',
  'search',
  'time-outline',
  'videocam',
] as const;

/** `unicode-range` text for a list of code points, runs of neighbours merged. */
export function unicodeRange(ranges: readonly (readonly [number, number])[]): string {
  const hex = (n: number) => n.toString(16).toUpperCase();
  return ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(', ');
}

/** Sorted, merged runs of the given code points. */
export function runsOf(codePoints: Iterable<number>): [number, number][] {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const point of sorted) {
    const last = runs[runs.length - 1];
    if (last && point === last[1] + 1) last[1] = point;
    else runs.push([point, point]);
  }
  return runs;
}
