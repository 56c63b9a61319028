import { ApiConstants } from '@/core/constants/api_constants';
import { ApiRequester } from '@/core/network/api_requester';
import { AuthenticatedHttpClient } from '@/core/network/authenticated_http_client';
import type { HttpClient } from '@/core/network/http_client';
import type { JsonObject } from '@/core/network/json_reader';
import { ProfileResponse } from '@/models/profile/profile_models';
import { localFiles as defaultLocalFiles, type LocalFiles } from '@/platform/local_files';

export const PROFILE_LOAD_FALLBACK = 'Failed to load profile. Please try again.';
export const PROFILE_UPDATE_FALLBACK = 'Failed to update profile. Please try again.';

/**
 * Where an uploaded photo goes: the profile photo alone, or the gallery. A backend that does not
 * know the field files both ways as it always has.
 */
export const PHOTO_PURPOSE_FIELD = 'photoPurpose';
export type PhotoPurpose = 'avatar' | 'gallery';

/** The profile update body: text and real values; absent values are left out of a form. */
export type ProfilePatchBody = Record<string, string | number | null | undefined>;

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  avif: 'image/avif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

/** The last path segment of a local file, without any query or fragment. */
export function baseNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** The content type for a file name; "image/jpeg" when its extension is not known. */
export function mimeTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return MIME_BY_EXTENSION[extension] ?? 'image/jpeg';
}

/** A form field's text: reals keep at least one digit after the point, so 0 becomes "0.0". */
export function formFieldText(value: string | number): string {
  if (typeof value === 'string') return value;
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}

export interface ProfileRepositoryOptions {
  client?: HttpClient;
  files?: LocalFiles;
}

/** Reads and updates the signed-in user's profile, as JSON or as a form carrying one image. */
export class ProfileRepository {
  private readonly _requester: ApiRequester;
  private readonly _files: LocalFiles;

  constructor(options: ProfileRepositoryOptions = {}) {
    this._requester = new ApiRequester({
      client: options.client ?? AuthenticatedHttpClient.instance,
      requireToken: true,
    });
    this._files = options.files ?? defaultLocalFiles;
  }

  async fetchProfile(accessToken: string | null): Promise<ProfileResponse> {
    return ProfileResponse.fromJson(await this._request(accessToken, PROFILE_LOAD_FALLBACK, 'GET'));
  }

  /** `imagePath` is a local file; with one the update goes out as a multipart form. */
  async patchProfile(
    accessToken: string | null,
    imagePath: string | null,
    body: ProfilePatchBody,
  ): Promise<ProfileResponse> {
    const json =
      imagePath === null || imagePath === ''
        ? await this._request(accessToken, PROFILE_UPDATE_FALLBACK, 'PATCH', body)
        : await this._multipartPatch(accessToken, body, imagePath, 'avatar');
    return ProfileResponse.fromJson(json);
  }

  /** Adds one photo to the gallery; it carries no other field, so it changes nothing else. */
  async uploadGalleryPhoto(
    accessToken: string | null,
    imagePath: string,
  ): Promise<ProfileResponse> {
    return ProfileResponse.fromJson(
      await this._multipartPatch(accessToken, {}, imagePath, 'gallery'),
    );
  }

  private _request(
    accessToken: string | null,
    fallback: string,
    method: string,
    requestBody?: ProfilePatchBody,
  ): Promise<JsonObject> {
    const url = ApiConstants.profileUrl;
    const options = { token: accessToken, fallback, body: requestBody ?? {} };
    if (method === 'PATCH') return this._requester.patch(url, options);
    if (method === 'PUT') return this._requester.put(url, options);
    return this._requester.get(url, { token: accessToken, fallback });
  }

  private async _multipartPatch(
    accessToken: string | null,
    body: ProfilePatchBody,
    imagePath: string,
    purpose: PhotoPurpose,
  ): Promise<JsonObject> {
    const fields: Record<string, string> = {};
    for (const [key, value] of Object.entries(body)) {
      if (value !== null && value !== undefined) fields[key] = formFieldText(value);
    }
    fields[PHOTO_PURPOSE_FIELD] = purpose;
    const fileName = baseNameOf(imagePath);
    // Without a token nothing is read or sent; the requester fails with 401 first.
    const data = accessToken ? await this._files.uploadData(imagePath) : new Uint8Array();
    return this._requester.multipart('PATCH', ApiConstants.profileUrl, {
      token: accessToken,
      fallback: PROFILE_UPDATE_FALLBACK,
      fields,
      files: [{ field: 'photos', fileName, contentType: mimeTypeFor(fileName), data }],
    });
  }
}
