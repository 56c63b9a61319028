import { Image } from 'expo-image';

/** The image view's caches; each call resolves to whether that cache was actually emptied. */
export interface ImageCaches {
  clearMemoryCache(): Promise<boolean>;
  clearDiskCache(): Promise<boolean>;
}

export const expoImageCaches: ImageCaches = {
  clearMemoryCache: () => Image.clearMemoryCache(),
  clearDiskCache: () => Image.clearDiskCache(),
};

export interface ImageCacheResult {
  memory: boolean;
  disk: boolean;
}

/** Empties both caches; a cache that fails to clear counts as not cleared. */
export async function clearImageCaches(caches: ImageCaches): Promise<ImageCacheResult> {
  const attempt = (clear: () => Promise<boolean>) =>
    clear().then(
      (done) => done === true,
      () => false,
    );
  const [memory, disk] = await Promise.all([
    attempt(() => caches.clearMemoryCache()),
    attempt(() => caches.clearDiskCache()),
  ]);
  return { memory, disk };
}
