import { lazyModule } from '@/core/utils/lazy_module';

/** One item picked from the device's photo library. */
export interface PickedMedia {
  /** A local address the app can read (a file uri natively, a blob address in a browser). */
  readonly path: string;
  readonly fileName?: string | null;
  /** The type the picker reports, when it reports one. */
  readonly mimeType?: string | null;
}

export interface PickOptions {
  /** Offer videos as well as images. */
  allowVideo?: boolean;
}

/** The device's photo library; resolves with null when the user picks nothing. */
export interface ImagePicker {
  /** `quality` is 0 to 100. */
  pickFromGallery(quality: number, options?: PickOptions): Promise<PickedMedia | null>;
  /** Fetches what a pick needs ahead of it, so a pick still opens once the network is gone. */
  warmUp?(): void;
}

// Only a pick needs it; in a browser it is a chunk of its own.
const loadPickerModule = lazyModule(() => import('expo-image-picker'));

/** The library's own picker: the system photo library natively, a file chooser in a browser. */
export const deviceImagePicker: ImagePicker = {
  warmUp() {
    // A failure here is met again, and told, by the pick itself.
    loadPickerModule().catch(() => undefined);
  },
  async pickFromGallery(quality, { allowVideo = false } = {}) {
    const ExpoImagePicker = await loadPickerModule();
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: allowVideo ? ['images', 'videos'] : ['images'],
      quality: Math.min(1, Math.max(0, quality / 100)),
    });
    const asset = result.canceled ? null : (result.assets?.[0] ?? null);
    if (!asset) return null;
    return { path: asset.uri, fileName: asset.fileName ?? null, mimeType: asset.mimeType ?? null };
  },
};
