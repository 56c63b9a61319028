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

/** The user chose a file that is neither a picture nor (where offered) a video. */
export class NotAPictureError extends Error {
  constructor(readonly mimeType: string) {
    super(`Not a picture: ${mimeType}`);
    this.name = 'NotAPictureError';
  }
}

/** What a profile photo or gallery pick says when the chosen file is not a picture. */
export const NOT_A_PICTURE_MESSAGE =
  'That file is not a picture. Choose a JPEG, PNG, GIF or WebP image.';

// The browser's picker refuses another kind of file with this error once it has been chosen.
const UNSUPPORTED_FILE = /^Unsupported file type: ([^.\s]*)/;

/**
 * The device's photo library; resolves with null when the user picks nothing and fails with
 * `NotAPictureError` when the chosen file is not a picture.
 */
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
    let result;
    try {
      result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: allowVideo ? ['images', 'videos'] : ['images'],
        quality: Math.min(1, Math.max(0, quality / 100)),
      });
    } catch (error) {
      const unsupported = UNSUPPORTED_FILE.exec(error instanceof Error ? error.message : '');
      if (unsupported) throw new NotAPictureError(unsupported[1]);
      throw error;
    }
    const asset = result.canceled ? null : (result.assets?.[0] ?? null);
    if (!asset) return null;
    const mimeType = asset.mimeType ?? null;
    const kind = mimeType?.split('/')[0];
    if (kind && kind !== 'image' && !(allowVideo && kind === 'video'))
      throw new NotAPictureError(mimeType ?? '');
    return { path: asset.uri, fileName: asset.fileName ?? null, mimeType };
  },
};
