import type { FilePart } from '@/core/network/http_types';

/**
 * Local files the app picked (photos for uploads). Here a picked file is a `blob:` or `data:`
 * address that the page itself can read; `.native.ts` and `.node.ts` hold the other adapters.
 */
export interface LocalFiles {
  exists(path: string): Promise<boolean>;
  /** What a multipart file part carries for the file. */
  uploadData(path: string): Promise<FilePart['data']>;
}

export const localFiles: LocalFiles = {
  async exists(path) {
    if (path === '') return false;
    try {
      return (await fetch(path)).ok;
    } catch {
      return false;
    }
  },
  async uploadData(path) {
    const response = await fetch(path);
    if (!response.ok) throw new Error('The picked file cannot be read');
    return response.blob();
  },
};
