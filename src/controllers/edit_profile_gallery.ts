/*
 * Keeps the list of gallery tiles and runs one pick-and-upload at a time. `add` checks the limit,
 * opens the picker, rejects videos and unreadable files, then passes the path to `_upload`. That
 * shows a local tile at once and later either swaps the whole list for the server's photos or
 * takes the tile away again. `_picking` covers the time the picker is open and `isUploading` the
 * request, so both together keep flows from overlapping. The snackbar helpers are shared with the
 * profile editor.
 */
import { makeAutoObservable, observableRef } from 'mobx';

import '@/core/state/mobx_setup';
import { AuthApiException } from '@/core/network/api_exception';
import { debugLog } from '@/core/utils/debug_log';
import { SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import type { ProfileRepository } from '@/data/repositories/profile_repository';
import { EditGalleryPhoto } from '@/models/profile/edit_gallery_photo';
import type { ProfileData } from '@/models/profile/profile_models';
import { NOT_A_PICTURE_MESSAGE, NotAPictureError, type ImagePicker } from '@/platform/image_picker';
import type { LocalFiles } from '@/platform/local_files';

/**
 * Counts every tile, the one still uploading included.
 */
export const GALLERY_LIMIT = 8;
/**
 * Passed to the picker for gallery pictures and for the avatar alike.
 */
export const IMAGE_QUALITY = 85;

export interface EditProfileGalleryDeps {
  repository: Pick<ProfileRepository, 'uploadGalleryPhoto'>;
  accessToken: () => Promise<string | null> | string | null;
  picker: ImagePicker;
  files: Pick<LocalFiles, 'exists'>;
  /** The upload's answer, for the avatar and the profile screen's copy. */
  onUploaded: (data: ProfileData) => void;
}

/**
 * For operations that failed; `warning` is for input the member can correct. The two differ only
 * in colour.
 */
export function failure(title: string, message: string): void {
  Snackbars.show({ title, message, background: SnackbarColors.failure });
}

export function warning(title: string, message: string): void {
  Snackbars.show({ title, message, background: SnackbarColors.warning });
}

/**
 * Keeps the server's order, one remote tile per photo.
 */
export function galleryOf(data: ProfileData): EditGalleryPhoto[] {
  return data.photos.map((photo) => EditGalleryPhoto.remote(photo.displayUrl));
}

/** The editor's gallery: its tiles and the upload of one picked picture at a time. */
export class EditProfileGallery {
  photos: EditGalleryPhoto[] = [];
  isUploading = false;

  private readonly _deps: EditProfileGalleryDeps;
  // Guards the picker itself: a second tap while it is open must not open another.
  private _picking = false;

  constructor(deps: EditProfileGalleryDeps) {
    this._deps = deps;
    // `photos` is tracked by reference, so a change shows only when a new array is assigned.
    // Pushing into the existing one would notify nobody.
    makeAutoObservable<EditProfileGallery, '_deps' | '_picking'>(this, {
      photos: observableRef,
      _deps: false,
      _picking: false,
    });
  }

  get canAdd(): boolean {
    // With 7 tiles another may be added, with 8 not.
    return this.photos.length < GALLERY_LIMIT;
  }

  reset(photos: EditGalleryPhoto[]): void {
    this.photos = photos;
  }

  async add(): Promise<void> {
    debugLog('📸 Gallery Tile Tapped');
    // Tested before the busy check, so a tap on a full gallery gets an explanation, while a tap
    // during a pick or an upload is ignored silently.
    if (this.photos.length >= GALLERY_LIMIT) {
      warning('Gallery full', `You can upload up to ${GALLERY_LIMIT} photos`);
      return;
    }
    if (this.isUploading || this._picking) return;

    debugLog('📂 Picker Opened');
    this._picking = true;
    let picked;
    try {
      // Videos are let through the picker so that choosing one can be answered with a clear
      // warning further down.
      picked = await this._deps.picker.pickFromGallery(IMAGE_QUALITY, { allowVideo: true });
    } catch (error) {
      if (error instanceof NotAPictureError) warning('Gallery', NOT_A_PICTURE_MESSAGE);
      else failure('Gallery', 'Could not open gallery');
      return;
    } finally {
      // Released on success, cancel and error alike; otherwise one failed pick would block the
      // gallery for good.
      this._picking = false;
    }
    if (!picked) return;

    const mimeType = picked.mimeType ?? '';
    const isVideo = mimeType.startsWith('video/');
    // A missing or unknown type counts as an image; only `video/` is turned away. The value is
    // used for the log line alone.
    const isImage = mimeType.startsWith('image/') || !isVideo;
    // A check that throws is treated as a missing file, so it ends in the normal failure message.
    const exists = await this._deps.files.exists(picked.path).catch(() => false);
    debugLog('✅ Media Selected');
    debugLog(picked.path);
    debugLog(`📹 Is Video: ${isVideo}`);
    debugLog(`🖼 Is Image: ${isImage}`);
    debugLog(`📦 File Exists: ${exists}`);
    if (isVideo) {
      warning('Gallery', 'Only images are supported in the gallery');
      return;
    }
    if (!exists) {
      debugLog('❌ Upload Failed');
      failure('Gallery', 'Could not read the selected image');
      return;
    }
    // A pick that ended after another upload began waits for the next tap.
    if (this.isUploading || this.photos.length >= GALLERY_LIMIT) return;
    await this._upload(picked.path);
  }

  private async _upload(path: string): Promise<void> {
    // The index the new tile will get: with 3 tiles shown, `before` is 3 and the tile lands at
    // `photos[3]`.
    const before = this.photos.length;
    const optimistic = EditGalleryPhoto.local(path);
    this.photos = [...this.photos, optimistic];
    // Set with no await since the last check in `add`, so no other flow can slip in between.
    this.isUploading = true;
    debugLog('📤 Upload Started');
    debugLog('🌐 Calling Upload API');
    try {
      const token = await this._deps.accessToken();
      const response = await this._deps.repository.uploadGalleryPhoto(token, path);
      if (response.statusCode === 200 && response.data) {
        debugLog('✅ Upload Success');
        // Only the photos: the form may hold edits not sent yet.
        this.photos = galleryOf(response.data);
        this._deps.onUploaded(response.data);
      } else {
        // A refused upload, or a 200 without data, leaves the gallery as it was before the tile
        // was added.
        this._removeOptimistic(before, optimistic);
        failure(
          'Upload Failed',
          response.message !== '' ? response.message : 'Failed to upload gallery photo',
        );
      }
    } catch (error) {
      this._removeOptimistic(before, optimistic);
      failure(
        'Upload Failed',
        error instanceof AuthApiException
          ? error.message
          : 'Unable to upload gallery photo. Please try again.',
      );
    } finally {
      this.isUploading = false;
    }
  }

  private _removeOptimistic(before: number, optimistic: EditGalleryPhoto): void {
    debugLog('❌ Upload Failed');
    // Only the tile this upload added goes, even when the list changed meanwhile.
    const at = this.photos.indexOf(optimistic);
    // Looks for the very object first. If it is gone, the tile at the old index is removed only
    // when the list is still longer than before and that tile is local, so a list replaced by
    // `reset` does not lose a remote photo.
    if (at >= 0) this.photos = this.photos.filter((_, index) => index !== at);
    else if (this.photos.length > before && this.photos[before]?.isLocal)
      this.photos = this.photos.filter((_, index) => index !== before);
  }
}
