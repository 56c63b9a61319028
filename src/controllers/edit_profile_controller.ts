/*
 * Holds an editable copy of the member's own profile, fills it from the backend and sends it back
 * as a patch. `loadProfileForEdit` copies the answer into observable fields through `initFrom`;
 * the editor methods then change those fields locally. `updateProfile` validates the form, sends
 * it and hands a good answer to `_finishUpdate`, which refreshes the form, `ProfileController` and
 * the stored user before leaving the screen. Gallery pictures take a separate path:
 * `EditProfileGallery` uploads them as soon as they are picked and reports back through
 * `onUploaded`. Both paths share one repository, token source and picker.
 */
import { makeAutoObservable } from 'mobx';

import '@/core/state/mobx_setup';
import { ProfileController } from '@/controllers/profile_controller';
import { AuthApiException, userMessageOf } from '@/core/network/api_exception';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthStorage } from '@/core/storage/auth_storage';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { debugLog } from '@/core/utils/debug_log';
import { SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import {
  PROFILE_LOAD_FALLBACK,
  PROFILE_UPDATE_FALLBACK,
  ProfileRepository,
} from '@/data/repositories/profile_repository';
import {
  birthdayText,
  formatBirthday,
  latestAdultBirthday,
  parseBirthday,
} from '@/models/profile/birthday';
import type { EditGalleryPhoto } from '@/models/profile/edit_gallery_photo';
import {
  BIO_MAX_LENGTH,
  buildPatchBody,
  validateProfileForm,
  type ProfileFormValues,
} from '@/models/profile/profile_form';
import type { ProfileData, ProfileResponse } from '@/models/profile/profile_models';
import type { DatePicker } from '@/platform/date_picker';
import {
  deviceImagePicker,
  NOT_A_PICTURE_MESSAGE,
  NotAPictureError,
  type ImagePicker,
} from '@/platform/image_picker';
import { localFiles as defaultLocalFiles, type LocalFiles } from '@/platform/local_files';
import { navigation } from '@/routes/navigation';

import {
  EditProfileGallery,
  IMAGE_QUALITY,
  failure,
  galleryOf,
  warning,
} from './edit_profile_gallery';
import type { ProfileFieldEditors, TextEditorRequest } from './profile_field_editors';
import { syncSignedInUser } from './signed_in_user_sync';

/**
 * `_finishUpdate` pops only while the current route equals this string, so it has to match the
 * path the editor is opened under.
 */
export const EDIT_PROFILE_ROUTE = '/edit-profile';
/**
 * Serves both as the choices offered by `showGenderPicker` and as the filter on what comes back.
 */
export const GENDERS = ['Male', 'Female', 'Other'] as const;
/**
 * Month 0 is January, so this is 1 January 1950 in local time. It is a function because a `Date`
 * is mutable and each picker call should get a fresh one.
 */
const FIRST_BIRTHDAY = () => new Date(1950, 0, 1);
const DEFAULT_BIRTHDAY = () => new Date(2000, 0, 1);

/**
 * `uploadGalleryPhoto` is not called by the controller itself; it is here because the same
 * repository is handed to the gallery.
 */
type ProfileApi = Pick<ProfileRepository, 'fetchProfile' | 'patchProfile' | 'uploadGalleryPhoto'>;

export interface EditProfileControllerDeps {
  editors: ProfileFieldEditors;
  repository?: ProfileApi;
  /**
   * May answer directly or with a promise; callers await it, so both work.
   */
  accessToken?: () => Promise<string | null> | string | null;
  storage?: Pick<AuthStorage, 'updateUser'>;
  imagePicker?: ImagePicker;
  files?: Pick<LocalFiles, 'exists'>;
}

/** What the avatar circle shows: a picked file, the remote avatar, or nothing. */
export type AvatarImage = { local: string } | { remote: string } | null;

/** The editable copy of the own profile while the editor is open. */
export class EditProfileController {
  static readonly serviceName = 'EditProfileController';

  /**
   * An empty name also decides whether a cached profile may fill the form, see
   * `_initFromCachedIfAvailable`.
   */
  name = '';
  /** "" until the member picks one: an update never sets a gender they did not choose. */
  gender = '';
  dateOfBirth = '';
  bio = '';
  email = '';
  phone = '';
  location = '';
  latitude = 18.5204;
  longitude = 73.8567;
  avatarUrl = '';
  /**
   * Path of a picked picture that has not been sent yet. `initFrom` clears it, so after a
   * successful save `avatarImage` turns to the remote avatar.
   */
  localPhotoPath: string | null = null;
  isLoading = false;
  isSaving = false;
  errorMessage = '';
  readonly gallery: EditProfileGallery;

  private readonly _editors: ProfileFieldEditors;
  private readonly _repository: ProfileApi;
  private readonly _accessToken: () => Promise<string | null> | string | null;
  private readonly _storage: Pick<AuthStorage, 'updateUser'>;
  private readonly _picker: ImagePicker;

  constructor(deps: EditProfileControllerDeps) {
    this._editors = deps.editors;
    this._repository = deps.repository ?? new ProfileRepository();
    this._accessToken = deps.accessToken ?? (() => AuthTokenProvider.getAccessToken());
    this._storage = deps.storage ?? new AuthStorage();
    this._picker = deps.imagePicker ?? deviceImagePicker;
    this.gallery = new EditProfileGallery({
      repository: this._repository,
      accessToken: this._accessToken,
      picker: this._picker,
      files: deps.files ?? defaultLocalFiles,
      // An arrow function, so `this` is still the controller when the gallery calls it.
      onUploaded: (data) => this._applyGalleryAnswer(data),
    });
    // Comes after the assignments because MobX annotates the fields that exist at this moment.
    // Private names are passed as a type argument since `keyof` leaves them out. The dependencies
    // are never reassigned and need no tracking; `gallery` makes its own state observable, so
    // getters such as `galleryPhotos` still react.
    makeAutoObservable<
      EditProfileController,
      '_editors' | '_repository' | '_accessToken' | '_storage' | '_picker'
    >(this, {
      gallery: false,
      _editors: false,
      _repository: false,
      _accessToken: false,
      _storage: false,
      _picker: false,
    });
  }

  onInit(): void {
    void this.loadProfileForEdit();
  }

  /**
   * Builds a fresh object from the current fields. Validation and the patch body both read it,
   * with no await between them, so what was checked is what is sent.
   */
  get form(): ProfileFormValues {
    return {
      name: this.name,
      gender: this.gender,
      dateOfBirth: this.dateOfBirth,
      location: this.location,
      latitude: this.latitude,
      longitude: this.longitude,
      bio: this.bio,
      email: this.email,
      phone: this.phone,
    };
  }

  get birthdayLabel(): string {
    return formatBirthday(this.dateOfBirth);
  }

  /** "{length}/250" while there is a bio. */
  get bioCounter(): string | null {
    // An empty bio gives null instead of a zero count. `length` counts UTF-16 units, the same
    // measure as the `slice` in `showBioEditor`.
    return this.bio === '' ? null : `${this.bio.length}/${BIO_MAX_LENGTH}`;
  }

  get galleryPhotos(): readonly EditGalleryPhoto[] {
    return this.gallery.photos;
  }

  get isUploadingGallery(): boolean {
    return this.gallery.isUploading;
  }

  get canAddGalleryPhoto(): boolean {
    return this.gallery.canAdd;
  }

  /** What `buildAvatarImage` draws. */
  get avatarImage(): AvatarImage {
    // A fresh pick wins over the remote avatar, even when a gallery upload changes `avatarUrl`
    // meanwhile.
    if (this.localPhotoPath) return { local: this.localPhotoPath };
    if (this.avatarUrl !== '') return { remote: this.avatarUrl };
    return null;
  }

  async loadProfileForEdit(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.errorMessage = '';
    try {
      const token = await this._accessToken();
      const response = await this._repository.fetchProfile(token);
      // A 200 without data counts as a failed load, since there would be nothing to copy into the
      // form.
      if (response.statusCode === 200 && response.data) {
        this._applyProfileData(response.data);
      } else {
        this.errorMessage = response.message !== '' ? response.message : PROFILE_LOAD_FALLBACK;
        // The error message stays set even when the cached profile fills the form.
        this._initFromCachedIfAvailable();
      }
    } catch (error) {
      this.errorMessage = userMessageOf(error);
      this._initFromCachedIfAvailable();
    } finally {
      this.isLoading = false;
    }
  }

  /**
   * Overwrites the whole form, including a picked avatar and the gallery tiles, so edits not sent
   * yet are lost. Call it only when the data should win over what the member typed.
   */
  initFrom(data: ProfileData): void {
    // No stand-in: a prefilled name would be saved as the member's public name.
    this.name = data.name.trim() !== '' ? data.name : '';
    // Trimmed but not checked against `GENDERS`, so a stored value outside that list is kept.
    this.gender = data.gender.trim();
    this.dateOfBirth = data.dateOfBirth.trim() !== '' ? data.dateOfBirth : '';
    this.bio = data.bio;
    this.email = data.email.trim();
    this.phone = data.phone.trim();
    this.location = data.location.trim();
    // A 0/0 pair is treated as "no coordinates" and gives way to the nested location. With 0, 0
    // and a `profileLocation` of 10, 20 the form gets 10, 20; without a `profileLocation` it gets
    // 0, 0.
    if (data.latitude === 0 && data.longitude === 0 && data.profileLocation) {
      this.latitude = data.profileLocation.latitude;
      this.longitude = data.profileLocation.longitude;
    } else {
      this.latitude = data.latitude;
      this.longitude = data.longitude;
    }
    this.avatarUrl = data.avatarUrl;
    this.localPhotoPath = null;
    this.gallery.reset(galleryOf(data));
  }

  async showNicknameEditor(): Promise<void> {
    const result = await this._editText({
      title: 'Name',
      hint: 'Enter name',
      initialValue: this.name,
      maxLines: 1,
      maxLength: 40,
      capitalizeWords: true,
    });
    // Null (cancelled) and '' (blanks only, after the trim in `_editText`) both keep the old name,
    // so the editor cannot clear it.
    if (result) this.name = result;
  }

  async showLocationEditor(): Promise<void> {
    const result = await this._editText({
      title: 'Location',
      hint: 'e.g. Pune, Maharashtra, India',
      initialValue: this.location,
      maxLines: 2,
      capitalizeWords: true,
    });
    if (result) this.location = result;
  }

  async showEmailEditor(): Promise<void> {
    const result = await this._editText({
      title: 'Email',
      hint: 'Enter email',
      initialValue: this.email,
      maxLines: 1,
      keyboard: 'email',
    });
    // Only null keeps the old value here: saving an empty text clears the email, unlike the name
    // and the location.
    if (result !== null) this.email = result;
  }

  async showBioEditor(): Promise<void> {
    const result = await this._editText({
      title: 'Bio',
      hint: 'Tell others about yourself',
      initialValue: this.bio,
      maxLines: 5,
      maxLength: BIO_MAX_LENGTH,
      showCounter: true,
    });
    // Cut again after the editor, so the limit holds even if the editor lets a longer text
    // through. An empty result clears the bio.
    if (result !== null) this.bio = result.slice(0, BIO_MAX_LENGTH);
  }

  get genderLabel(): string {
    return this.gender !== '' ? this.gender : 'Not set';
  }

  async showGenderPicker(): Promise<void> {
    try {
      const chosen = await this._editors.chooseGender(this.gender, GENDERS);
      // Null means nothing was chosen. Any other answer has to be one of `GENDERS`, because the
      // editor's result is a plain string.
      if (chosen !== null && (GENDERS as readonly string[]).includes(chosen)) this.gender = chosen;
    } catch {
      // A sheet that could not be shown changes nothing.
    }
  }

  async pickBirthday(picker: DatePicker): Promise<void> {
    try {
      const lastDate = latestAdultBirthday();
      const initial = parseBirthday(this.dateOfBirth) ?? DEFAULT_BIRTHDAY();
      // The opening date must not lie after `lastDate`. A stored birthday later than that opens
      // the picker at `lastDate`; a missing or unreadable one opens it at 1 January 2000, subject
      // to the same cap.
      const chosen = await picker.pickDate({
        initialDate: initial.getTime() > lastDate.getTime() ? lastDate : initial,
        firstDate: FIRST_BIRTHDAY(),
        lastDate,
      });
      if (chosen) this.dateOfBirth = birthdayText(chosen);
    } catch {
      // A picker that could not be shown changes nothing.
    }
  }

  async pickProfilePhoto(): Promise<void> {
    let picked;
    try {
      picked = await this._picker.pickFromGallery(IMAGE_QUALITY);
    } catch (error) {
      // A file that is no picture is the member's choice and gets a warning; any other error means
      // the picker itself failed.
      if (error instanceof NotAPictureError) warning('Photo', NOT_A_PICTURE_MESSAGE);
      else failure('Photo', 'Could not open gallery');
      return;
    }
    // Only the path is remembered here. The picture travels with the next `updateProfile`, and a
    // cancelled pick keeps the earlier one.
    if (picked) this.localPhotoPath = picked.path;
  }

  addGalleryPhoto(): Promise<void> {
    return this.gallery.add();
  }

  async updateProfile(): Promise<void> {
    // Waiting for the load matters too: its answer goes through `initFrom` and would replace the
    // fields while they are being saved.
    if (this.isSaving || this.isLoading) return;
    const problem = this._validateDetailed();
    if (problem !== null) {
      debugLog('⛔ Blocked PATCH — fix missing/invalid fields first');
      warning('Validation', problem);
      return;
    }
    // Built before the first await, so typing during the request does not change the body.
    const body = buildPatchBody(this.form);
    this.isSaving = true;
    try {
      const token = await this._accessToken();
      debugLog(`🔑 Auth token present: ${token !== null && token !== ''}`);
      const photo =
        this.localPhotoPath !== null && this.localPhotoPath !== '' ? this.localPhotoPath : null;
      const response = await this._repository.patchProfile(token, photo, body);
      // Checking `response.data` does not narrow the type of `response` itself, hence the cast in
      // the call below.
      if (response.statusCode === 200 && response.data) {
        await this._finishUpdate(response as ProfileResponse & { data: ProfileData });
      } else {
        failure(
          'Update Failed',
          response.message !== '' ? response.message : PROFILE_UPDATE_FALLBACK,
        );
      }
    } catch (error) {
      // Only an `AuthApiException` carries a message shown to the member; other errors get the
      // general text.
      failure(
        'Update Failed',
        error instanceof AuthApiException
          ? error.message
          : 'Unable to update profile. Please try again.',
      );
    } finally {
      // Runs after `_finishUpdate` has been awaited, so a second save stays blocked until the
      // local copies are written too.
      this.isSaving = false;
    }
  }

  private async _finishUpdate(response: ProfileResponse & { data: ProfileData }): Promise<void> {
    // The server's answer becomes the new form content, so values it normalised show up at once.
    this._applyProfileData(response.data);
    await this._syncLocalUserProfile(response.data);
    // Left already (back during the save): popping now would close the screen below.
    if (navigation.currentRoute === EDIT_PROFILE_ROUTE) navigation.pop();
    Snackbars.show({
      title: 'Profile Updated',
      message:
        response.message !== '' ? response.message : 'Your profile has been updated successfully',
      background: SnackbarColors.success,
      duration: 4000,
    });
  }

  private _validateDetailed(): string | null {
    return validateProfileForm(this.form);
  }

  private async _editText(request: TextEditorRequest): Promise<string | null> {
    try {
      const result = await this._editors.editText(request);
      // Keeps null (cancelled) apart from '' (confirmed but blank); the callers depend on that
      // difference.
      return result === null ? null : result.trim();
    } catch {
      // An editor that could not be shown counts as cancelled.
      return null;
    }
  }

  private _initFromCachedIfAvailable(): void {
    const cached = serviceRegistry.findOrNull(ProfileController)?.profileData;
    // Steps in only while the name is empty, so a failed reload does not overwrite a form that is
    // already filled.
    if (cached && this.name === '') this.initFrom(cached);
  }

  /** A save that ran meanwhile must not be undone by an upload's answer read before it landed. */
  private _applyGalleryAnswer(data: ProfileData): void {
    this.avatarUrl = data.avatarUrl;
    const profile = serviceRegistry.findOrNull(ProfileController);
    if (!profile) return;
    const known = profile.profileData;
    // Only the picture fields are merged into a known profile. If a save has just changed the name
    // and this answer still holds the old one, the new name stays. With no known profile the whole
    // answer is used.
    profile.setProfile(
      known
        ? known.copyWith({
            photos: data.photos,
            avatar: data.avatar,
            avatarThumb: data.avatarThumb,
            avatarOriginal: data.avatarOriginal,
          })
        : data,
    );
  }

  /**
   * Keeps the form and the registered `ProfileController` on the same data; without a registered
   * one only the form changes.
   */
  private _applyProfileData(data: ProfileData): void {
    this.initFrom(data);
    serviceRegistry.findOrNull(ProfileController)?.setProfile(data);
  }

  private async _syncLocalUserProfile(data: ProfileData): Promise<void> {
    // Signed out while the save ran: the store keeps no user record without a session.
    if (!(await this._accessToken())) return;
    await syncSignedInUser(this._storage, data);
  }
}
