// The text faces the web build carries small subsets of, and the characters each subset keeps.
import { BRAND_RANGES, LATIN_RANGES } from '../src/core/theme/web_font_subsets';

/** Full fonts, relative to node_modules. */
export const TEXT_FACES = [
  '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf',
  '@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf',
  '@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf',
  '@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf',
  '@expo-google-fonts/playfair-display/700Bold/PlayfairDisplay_700Bold.ttf',
] as const;

/** `Poppins_400Regular` for its font file. */
export function familyOf(face: string): string {
  return face
    .split('/')
    .pop()!
    .replace(/\.ttf$/, '');
}

export function subsetRangesOf(family: string): readonly (readonly [number, number])[] {
  return family.startsWith('PlayfairDisplay') ? BRAND_RANGES : LATIN_RANGES;
}
