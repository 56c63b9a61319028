import { AppFonts, appFontAssets } from '@/core/theme/app_fonts';
import {
  BRAND_RANGES,
  FIRST_SCREEN_ICONS,
  LATIN_RANGES,
  runsOf,
  unicodeRange,
} from '@/core/theme/web_font_subsets';
import { IONICON_GLYPHS, IONICONS_FAMILY } from '@/core/widgets/ionicon_glyphs';

import beyondSubsets from '../../../assets/fonts/web/beyond_subsets.json';

type Ranges = readonly (readonly [number, number])[];

interface Face {
  family: string;
  full: number;
  /** What the full font draws that the subset does not; null: all of it (no subset). */
  fullRanges: Ranges | null;
  subset: number | null;
  subsetRanges: Ranges;
  display: 'swap' | 'block';
}

const beyond = beyondSubsets as unknown as Record<string, [number, number][]>;

const glyphs: Record<string, number> = IONICON_GLYPHS;
const ioniconsFont =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf') as number;
// The font file alone: the set's glyph map belongs with the screens that draw it.
const MATERIAL_ICONS_FAMILY = 'material';
const materialIconsFont =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;

/** A text face: its small subset for the usual text, the full font for what lies beyond it. */
function textFace(
  family: keyof typeof appFontAssets,
  subset: number,
  subsetRanges: Ranges = LATIN_RANGES,
): Face {
  return {
    family,
    full: appFontAssets[family],
    fullRanges: beyond[family],
    subset,
    subsetRanges,
    display: 'swap',
  };
}

const FACES: Face[] = [
  textFace(AppFonts.regular, require('../../../assets/fonts/web/Poppins_400Regular.latin.woff2')),
  textFace(AppFonts.medium, require('../../../assets/fonts/web/Poppins_500Medium.latin.woff2')),
  textFace(AppFonts.semiBold, require('../../../assets/fonts/web/Poppins_600SemiBold.latin.woff2')),
  textFace(AppFonts.bold, require('../../../assets/fonts/web/Poppins_700Bold.latin.woff2')),
  textFace(
    AppFonts.brand,
    require('../../../assets/fonts/web/PlayfairDisplay_700Bold.latin.woff2'),
    BRAND_RANGES,
  ),
  {
    family: IONICONS_FAMILY,
    full: ioniconsFont,
    fullRanges: runsOf(
      Object.values(glyphs).filter(
        (point) => !FIRST_SCREEN_ICONS.some((name) => glyphs[name] === point),
      ),
    ),
    subset: require('../../../assets/fonts/web/Ionicons.first_screens.woff2') as number,
    subsetRanges: runsOf(FIRST_SCREEN_ICONS.map((name) => glyphs[name])),
    display: 'block',
  },
  {
    family: MATERIAL_ICONS_FAMILY,
    full: materialIconsFont,
    fullRanges: null,
    subset: null,
    subsetRanges: [],
    display: 'block',
  },
];

// expo-font's own sheet: its `isLoaded` reads the faces there, so the icon set views behind
// sign-in (MaterialIcons) draw at once instead of loading their whole font first.
const STYLE_ID = 'expo-generated-fonts';

/** A bundled file's address: the web build turns a file's `require` into it. */
function uriOf(asset: unknown): string {
  return typeof asset === 'string' ? asset : (asset as { uri: string }).uri;
}

function rule(family: string, asset: number, display: string, ranges: Ranges | null): string {
  const uri = uriOf(asset);
  const range = ranges ? `;unicode-range:${unicodeRange(ranges)}` : '';
  // The subsets are WOFF2, the full fonts the packages' TrueType.
  const format = /\.woff2(\?|$)/.test(uri) ? 'woff2' : 'truetype';
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)}) format("${format}");font-display:${display}${range}}`;
}

/**
 * The faces as CSS. A face's file is fetched only when a character in its range is drawn: the
 * small subset for the usual text and the first screens' icons, the full font only for what it
 * draws beyond that.
 */
function fontFaceCss(): string {
  return FACES.map(
    (face) =>
      rule(face.family, face.full, face.display, face.fullRanges) +
      (face.subset === null ? '' : rule(face.family, face.subset, face.display, face.subsetRanges)),
  ).join('\n');
}

let installed = false;

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const existing = document.getElementById(STYLE_ID);
  const style = existing instanceof HTMLStyleElement ? existing : document.createElement('style');
  style.id = STYLE_ID;
  style.appendChild(document.createTextNode(fontFaceCss()));
  if (!style.parentNode) document.head.appendChild(style);
}

/** The web build draws at once; the splash holds until the first screen's faces are in. */
export function useAppFontsReady(): boolean {
  install();
  return true;
}

// A face that fails or stalls leaves its text in the fallback face rather than hold the splash.
export const FIRST_SCREEN_FONTS_WAIT_MS = 3000;

/**
 * Fetches the text faces while the splash shows (it draws no text, so nothing else would ask
 * for them before the first screen does); settles once they are in, or after the wait.
 */
export function requestFirstScreenFonts(): Promise<void> {
  install();
  if (typeof document === 'undefined' || !document.fonts) return Promise.resolve();
  const loads = Object.values(AppFonts).map((family) =>
    document.fonts.load(`16px ${JSON.stringify(family)}`, 'a').catch(() => []),
  );
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FIRST_SCREEN_FONTS_WAIT_MS);
    void Promise.all(loads).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
