import type { ImageSourcePropType } from 'react-native';

// The file the page's own splash shows, so the app's splash draws it from the cache.
export const SPLASH_IMAGE: ImageSourcePropType = { uri: '/launch-splash.webp' };

/**
 * Removes the splash the page draws before its scripts run. Two frames after the app's splash
 * picture loads, so that picture is painted underneath first.
 */
export function dismissLaunchSplash(): void {
  if (typeof document === 'undefined') return;
  const remove = () => document.getElementById('launch-splash')?.remove();
  if (typeof requestAnimationFrame !== 'function') return remove();
  requestAnimationFrame(() => requestAnimationFrame(remove));
}
