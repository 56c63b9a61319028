import * as ExpoImagePicker from 'expo-image-picker';

/** One item picked from the device's photo library. */
export interface PickedMedia {
  /** A local address the app can read (a file uri natively, a blob or data address in a browser). */
  readonly path: string;
  /** The type the picker reports; "" when it reports none. */
  readonly mimeType: string;
}

export interface PickMediaOptions {
  /** 0..100. */
  quality: number;
  /** Offer videos as well as images. */
  allowVideo?: boolean;
}

/** The photo library picker; resolves with null when the user picks nothing. */
export interface ImagePicker {
  pickFromGallery(options: PickMediaOptions): Promise<PickedMedia | null>;
}

/** The library's own picker: the system photo library natively, a file chooser in a browser. */
export const imagePicker: ImagePicker = {
  async pickFromGallery({ quality, allowVideo = false }) {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: allowVideo ? ['images', 'videos'] : ['images'],
      quality: Math.min(1, Math.max(0, quality / 100)),
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? null : (result.assets?.[0] ?? null);
    if (!asset) return null;
    return { path: asset.uri, mimeType: asset.mimeType ?? '' };
  },
};
