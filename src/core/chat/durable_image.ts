import type { ChatImageFile } from '@/data/repositories/chat_repository';
import type { LocalFiles } from '@/platform/local_files';

export const NOT_A_PICTURE = 'This file is not a picture.';

const PICTURE_NAME = /\.(jpe?g|png|gif|webp|heic)$/i;

/** False for a file the picker reports, or names, as something other than a picture. */
export function looksLikePicture(file: ChatImageFile): boolean {
  if (file.mimeType) return file.mimeType.toLowerCase().startsWith('image/');
  if (file.path.startsWith('data:')) return file.path.startsWith('data:image/');
  const name = file.fileName ?? '';
  return name === '' || PICTURE_NAME.test(name);
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

/**
 * A copy of the picked picture that outlives the page: a browser's blob address dies with the
 * page, so its bytes are kept as a data address. A phone's file address is kept as it is.
 */
export async function durableImage(file: ChatImageFile): Promise<ChatImageFile> {
  if (!file.path.startsWith('blob:') || typeof FileReader === 'undefined') return file;
  try {
    const blob = await (await fetch(file.path)).blob();
    return { ...file, path: await dataUrlOf(blob), mimeType: file.mimeType ?? blob.type };
  } catch {
    return file;
  }
}

/**
 * False for a picture whose bytes the device can no longer read: a browser's blob address from
 * a page that is gone, a cache file the phone removed. Remote and inline pictures always are.
 */
export async function pictureReadable(file: ChatImageFile, files: LocalFiles): Promise<boolean> {
  if (/^https?:/i.test(file.path)) return true;
  if (file.path.startsWith('data:')) return file.path.includes(',');
  return files.exists(file.path);
}
