import type { ChatImageFile } from '@/data/repositories/chat_repository';

/** The device's image picker, gallery only. */
export interface ImagePicker {
  /** The picked picture, or null when the user cancels. */
  pickFromGallery(quality: number): Promise<ChatImageFile | null>;
}

/** The gallery through expo-image-picker; quality is 0 to 100. */
export const deviceImagePicker: ImagePicker = {
  async pickFromGallery(quality) {
    // Loaded on first use: the picker is needed only when a picture is sent.
    const ExpoImagePicker = await import('expo-image-picker');
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: quality / 100,
    });
    const asset = result.canceled ? null : result.assets[0];
    if (!asset) return null;
    return { path: asset.uri, fileName: asset.fileName ?? null, mimeType: asset.mimeType ?? null };
  },
};

/** A picker that hands out what a test queued. */
export class MemoryImagePicker implements ImagePicker {
  readonly queued: (ChatImageFile | null)[] = [];
  calls: number[] = [];

  async pickFromGallery(quality: number): Promise<ChatImageFile | null> {
    this.calls.push(quality);
    return this.queued.shift() ?? null;
  }
}
