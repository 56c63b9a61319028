import { useFonts } from 'expo-font';

import { appFontAssets } from '@/core/theme/app_fonts';

/**
 * True once the first screen may draw. On the phone the fonts are files in the app: waiting
 * for them costs little and spares a redraw (text drawn before a font loads keeps the system
 * font there).
 */
export function useAppFontsReady(): boolean {
  const [loaded, error] = useFonts(appFontAssets);
  return loaded || error !== null;
}

/** On the phone the fonts are in the app and waited for before the first screen. */
export function requestFirstScreenFonts(): Promise<void> {
  return Promise.resolve();
}
