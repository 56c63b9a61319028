/** One tile of the editor's gallery: a remote photo, or a picked file still being uploaded. */
export class EditGalleryPhoto {
  constructor(
    readonly url: string | null,
    readonly localPath: string | null = null,
  ) {
    Object.freeze(this);
  }

  static remote(url: string): EditGalleryPhoto {
    return new EditGalleryPhoto(url, null);
  }

  static local(path: string): EditGalleryPhoto {
    return new EditGalleryPhoto(null, path);
  }

  get isLocal(): boolean {
    return this.localPath !== null && this.localPath !== '';
  }
}
