import { Image } from 'expo-image';

/** Starts fetching pictures a screen is about to draw, into the image view's caches. */
export function preloadPhotos(urls: readonly string[]): void {
  const wanted = urls.filter((url) => url !== '');
  if (wanted.length > 0) void Image.prefetch(wanted, 'memory-disk').catch(() => false);
}
