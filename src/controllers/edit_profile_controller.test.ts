/*
 * Drives the profile editor's controller from loading through field edits, saving and gallery
 * uploads, with the backend, storage, pickers and file check replaced by in-memory ones. Each test
 * sets the next answers, calls a controller method and then looks at the fields, the recorded
 * calls, the snackbars and the route stack. The service registry, overlays and navigation are
 * shared by the whole process, so they are set anew before each test. Tests about overlapping work
 * hold an answer back with a promise they resolve themselves, which fixes the order of events.
 */
import { EditProfileController } from '@/controllers/edit_profile_controller';
import type { ProfileFieldEditors, TextEditorRequest } from '@/controllers/profile_field_editors';
import { ProfileController } from '@/controllers/profile_controller';
import { AuthApiException } from '@/core/network/api_exception';
import { serviceRegistry } from '@/core/registry/service_registry';
import { overlays } from '@/core/widgets/overlays/overlays';
import type { AuthUserModel } from '@/models/auth/auth_user_model';
import { ProfileResponse } from '@/models/profile/profile_models';
import { MemoryDatePicker } from '@/platform/memory_date_picker';
import { MemoryImagePicker } from '@/platform/memory_image_picker';
import { NOT_A_PICTURE_MESSAGE, NotAPictureError } from '@/platform/image_picker';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';

/**
 * Two values are chosen for what becomes of them: the empty `thumb` makes the photo's address come
 * from `original`, and the rating of 3.5 is stored as 4 in the user record after a save.
 */
const PROFILE = {
  id: 'u1',
  name: 'Asha',
  gender: 'Female',
  dateOfBirth: '1995-03-07',
  location: 'Pune, India',
  email: 'asha@example.com',
  phone: '9876543210',
  bio: 'Hello',
  latitude: 18.5,
  longitude: 73.8,
  rating: 3.5,
  avatarThumb: 'https://cdn.test/a.png',
  photos: [{ original: 'https://cdn.test/p1.png', thumb: '' }],
};

/**
 * Goes through the real `fromJson`, so the tests also cover parsing. Null data counts as a failed
 * load even with status 200.
 */
const answer = (data: object | null, statusCode = 200, message = '') =>
  ProfileResponse.fromJson({ statusCode, message, data });

/**
 * A promise executor runs at once, so `resolve` is already set when the object is returned; the
 * `!` tells the compiler as much.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Answers at once with whatever the test put in `nextText` or `nextGender`. Null, the starting
 * value, means the user cancelled, which differs from an empty string: that is a submitted answer
 * and clears some fields.
 */
class FakeEditors implements ProfileFieldEditors {
  readonly requests: TextEditorRequest[] = [];
  nextText: string | null = null;
  nextGender: string | null = null;
  async editText(request: TextEditorRequest) {
    this.requests.push(request);
    return this.nextText;
  }
  async chooseGender() {
    return this.nextGender;
  }
}

let editors: FakeEditors;
let picker: MemoryImagePicker;
let repository: {
  fetchProfile: jest.Mock;
  patchProfile: jest.Mock;
  uploadGalleryPhoto: jest.Mock;
};
let storage: { updateUser: jest.Mock };
/**
 * The paths the file check reports as present. A picked gallery file outside this set is refused
 * before any upload.
 */
let existing: Set<string>;
let nav: MemoryNavigation;
/**
 * Read through a closure on each request for it, so a test can end the session in the middle of a
 * save by setting this to null.
 */
let token: string | null;

function makeController(): EditProfileController {
  return new EditProfileController({
    editors,
    repository,
    storage,
    imagePicker: picker,
    accessToken: () => token,
    files: { exists: async (path: string) => existing.has(path) },
  });
}

/**
 * Most tests start here, with the form already filled from `PROFILE`. A test that wants another
 * answer must change the repository before calling this.
 */
async function loaded(): Promise<EditProfileController> {
  const controller = makeController();
  await controller.loadProfileForEdit();
  return controller;
}

const snackbars = () => overlays.snackbarHistory.map((s) => [s.title, s.message]);

beforeEach(() => {
  // Without the reset, a `ProfileController` or `AuthController` registered by an earlier test
  // would still be found, and the tests that expect no cached profile would depend on the order
  // they run in.
  serviceRegistry.reset();
  overlays.reset();
  // The editor sits on top of `/main`, so a save that closes it leaves exactly one route.
  nav = new MemoryNavigation(['/main', '/edit-profile']);
  navigation.use(nav);
  editors = new FakeEditors();
  picker = new MemoryImagePicker();
  // The save answers with the name `Saved`, unlike the loaded `Asha`, so an assertion can tell
  // values taken from the answer from those that were in the form.
  repository = {
    fetchProfile: jest.fn(async () => answer(PROFILE)),
    patchProfile: jest.fn(async () => answer({ ...PROFILE, name: 'Saved' }, 200, 'Done')),
    uploadGalleryPhoto: jest.fn(),
  };
  storage = { updateUser: jest.fn(async () => {}) };
  existing = new Set(['/tmp/new.png']);
  token = 'tok';
});

describe('loading', () => {
  it('fills the fields from the answer and the profile controller', async () => {
    // Registered before the load so that the editor can pass the fetched profile on to it, which
    // the last assertion reads back.
    const profile = serviceRegistry.put(new ProfileController({ repository }));
    const controller = await loaded();
    expect(controller.form).toEqual({
      name: 'Asha',
      gender: 'Female',
      dateOfBirth: '1995-03-07',
      location: 'Pune, India',
      latitude: 18.5,
      longitude: 73.8,
      bio: 'Hello',
      email: 'asha@example.com',
      phone: '9876543210',
    });
    expect(controller.galleryPhotos.map((p) => p.url)).toEqual(['https://cdn.test/p1.png']);
    expect(controller.avatarImage).toEqual({ remote: 'https://cdn.test/a.png' });
    expect(profile.uiModel?.name).toBe('Asha');
  });

  // An account with only a phone number must not show that number as its name. The location is
  // nested under `profileLocation` here, and both its label and its coordinates have to reach the
  // form.
  it('leaves a missing name and gender unset, never the phone or a guess, and takes the profile location', async () => {
    repository.fetchProfile.mockResolvedValue(
      answer({
        id: 'AB-1',
        phone: '+91 98765 43210',
        profileLocation: { label: 'Goa', latitude: 15.2, longitude: 74.1 },
      }),
    );
    const controller = await loaded();
    expect(controller.form).toMatchObject({
      name: '',
      phone: '+91 98765 43210',
      gender: '',
      location: 'Goa',
      latitude: 15.2,
      longitude: 74.1,
    });
  });

  it.each([
    ['a failed answer', () => answer(null, 500, 'Down'), 'Down'],
    [
      'an API failure',
      () => Promise.reject(new AuthApiException(401, 'Please login to continue.')),
      'Please login to continue.',
    ],
    [
      'a transport failure',
      () => Promise.reject(new TypeError('fetch failed')),
      'Unable to connect. Please check your network and try again.',
    ],
  ])('%s falls back to the cached profile', async (_case, reply, message) => {
    const profile = serviceRegistry.put(new ProfileController({ repository }));
    // Fills the cache while the repository still answers well. Only then is the failing reply
    // installed, so `Asha` can come from nowhere but the cached profile.
    await profile.loadProfile();
    repository.fetchProfile.mockImplementation(reply);
    const controller = await loaded();
    expect([controller.errorMessage, controller.name, controller.isLoading]).toEqual([
      message,
      'Asha',
      false,
    ]);
  });

  it('shows nothing but the error without a cached profile', async () => {
    // A success status without data, with no profile controller registered to fall back on.
    repository.fetchProfile.mockResolvedValue(answer(null, 200));
    const controller = await loaded();
    expect([controller.errorMessage, controller.name]).toEqual([
      'Failed to load profile. Please try again.',
      '',
    ]);
  });
});

describe('editors', () => {
  // An empty answer means different things by field: name and location keep their old value, while
  // e-mail and bio are cleared. The bio row gives 300 characters and expects the first 250 to
  // remain.
  it.each<[string, keyof EditProfileController, string | null, Partial<Record<string, string>>]>([
    ['an empty name leaves the name', 'showNicknameEditor', '', { name: 'Asha' }],
    ['a new name is trimmed', 'showNicknameEditor', '  Mira ', { name: 'Mira' }],
    ['a cancelled name changes nothing', 'showNicknameEditor', null, { name: 'Asha' }],
    ['an empty location leaves it', 'showLocationEditor', '', { location: 'Pune, India' }],
    ['an empty e-mail clears it', 'showEmailEditor', '', { email: '' }],
    ['an empty bio clears it', 'showBioEditor', '', { bio: '' }],
    ['a long bio is cut to 250', 'showBioEditor', 'b'.repeat(300), { bio: 'b'.repeat(250) }],
  ])('%s', async (_case, editor, result, expected) => {
    const controller = await loaded();
    editors.nextText = result;
    // The method is looked up by name, which gives a union of all member types, hence the cast.
    // `call` keeps the controller as `this`, which a detached method would lose.
    await (controller[editor] as () => Promise<void>).call(controller);
    expect(controller).toMatchObject(expected);
  });

  it('pre-fills each dialog and a cleared e-mail blocks the update', async () => {
    const controller = await loaded();
    // Clearing the e-mail is accepted in the dialog and refused only on update, before any request
    // goes out.
    editors.nextText = '';
    await controller.showEmailEditor();
    expect(editors.requests[0]).toMatchObject({
      title: 'Email',
      hint: 'Enter email',
      initialValue: 'asha@example.com',
    });
    await controller.updateProfile();
    expect(snackbars()).toEqual([['Validation', 'Email is required.']]);
    expect(overlays.snackbarHistory[0].background).toBe('#FFAA00');
    expect(repository.patchProfile).not.toHaveBeenCalled();
  });

  it('sets the gender chosen in the sheet', async () => {
    const controller = await loaded();
    editors.nextGender = 'Other';
    await controller.showGenderPicker();
    expect(controller.gender).toBe('Other');
  });

  // The latest birthday allowed depends on today, so the date is fixed: 18 years before 20
  // December 2026 is 20 December 2008. Timers and microtasks are left real, because replacing them
  // would stall the awaits.
  describe('on 20 December 2026', () => {
    // Only the clock is fixed; the controller's awaits run as usual.
    beforeEach(() =>
      jest.useFakeTimers({
        now: new Date(2026, 11, 20, 10),
        doNotFake: [
          'nextTick',
          'setImmediate',
          'clearImmediate',
          'setTimeout',
          'clearTimeout',
          'setInterval',
          'clearInterval',
          'queueMicrotask',
        ],
      }),
    );
    // Gives the real clock back, so later tests don't run with a frozen date.
    afterEach(() => jest.useRealTimers());

    // Months count from zero, so `[2008, 11, 20]` is 20 December 2008. Text that is no date opens
    // at 1 January 2000, a date in range opens at itself, and 1 June 2015 lies past the last
    // allowed day and is pulled back to it.
    it.each([
      ['—', [2000, 0, 1]],
      ['not a date', [2000, 0, 1]],
      ['1990-12-31', [1990, 11, 31]],
      ['2015-06-01', [2008, 11, 20]],
    ])('a birthday %j opens the picker at %j, within 1950 and 18 years ago', async (text, day) => {
      const controller = await loaded();
      controller.dateOfBirth = text;
      const dates = new MemoryDatePicker().willPick(new Date(1995, 2, 7));
      await controller.pickBirthday(dates);
      const [request] = dates.requests;
      // Compares local calendar parts rather than timestamps, so neither the time of day nor the
      // time zone affects the result.
      const parts = (date: Date) => [date.getFullYear(), date.getMonth(), date.getDate()];
      expect(parts(request.initialDate)).toEqual(day);
      expect(parts(request.firstDate)).toEqual([1950, 0, 1]);
      expect(parts(request.lastDate)).toEqual([2008, 11, 20]);
      expect(controller.dateOfBirth).toBe('1995-03-07');
    });
  });

  it('keeps the birthday when the picker is cancelled', async () => {
    const controller = await loaded();
    // A picker given no date to pick answers as if it had been cancelled.
    await controller.pickBirthday(new MemoryDatePicker());
    expect(controller.dateOfBirth).toBe('1995-03-07');
  });
});

describe('updateProfile', () => {
  it('sends JSON, syncs the session and the profile, closes and confirms', async () => {
    const profile = serviceRegistry.put(new ProfileController({ repository }));
    // A plain object is enough, since the controller finds the service by the name
    // `AuthController` and not by its class.
    const auth = { currentUser: null as AuthUserModel | null, profileComplete: false };
    serviceRegistry.put(auth, { as: 'AuthController' });
    const controller = await loaded();
    await controller.updateProfile();
    // The second argument is the picked photo's path, null here because none was picked, so the
    // update goes out as JSON. This local `token` hides the outer one.
    const [token, file, body] = repository.patchProfile.mock.calls[0];
    expect([token, file]).toEqual(['tok', null]);
    expect(Object.keys(body)).toHaveLength(9);
    expect(profile.uiModel?.name).toBe('Saved');
    // Storage and the signed-in session must hold the very same object, which `toBe` checks by
    // identity, so the two can't drift apart after a save.
    const stored = storage.updateUser.mock.calls[0][0] as AuthUserModel;
    expect([stored.name, stored.rating]).toEqual(['Saved', 4]);
    expect(auth.currentUser).toBe(stored);
    expect(nav.routes).toEqual(['/main']);
    expect(overlays.snackbarHistory.map((s) => [s.title, s.message, s.duration])).toEqual([
      ['Profile Updated', 'Done', 4000],
    ]);
    expect(controller.isSaving).toBe(false);
  });

  it('sends a picked profile photo as a multipart update', async () => {
    const controller = await loaded();
    picker.willPick({ path: '/tmp/new.png', mimeType: 'image/png' });
    // Picking only previews the file. It is sent with the next update, and the local path is
    // dropped once that succeeds, so a later save won't upload it again.
    await controller.pickProfilePhoto();
    expect(controller.avatarImage).toEqual({ local: '/tmp/new.png' });
    await controller.updateProfile();
    expect(repository.patchProfile.mock.calls[0][1]).toBe('/tmp/new.png');
    expect(controller.localPhotoPath).toBeNull();
  });

  it('keeps every edit when the update fails', async () => {
    // The message is empty, so the user sees the default text. The two routes left at the end show
    // that the editor stays open with the edits still in it.
    repository.patchProfile.mockResolvedValue(answer(null, 422, ''));
    const controller = await loaded();
    picker.willPick({ path: '/tmp/new.png', mimeType: 'image/png' });
    await controller.pickProfilePhoto();
    controller.name = 'Changed';
    await controller.updateProfile();
    expect(snackbars()).toEqual([['Update Failed', 'Failed to update profile. Please try again.']]);
    expect([controller.name, controller.localPhotoPath, nav.routes.length]).toEqual([
      'Changed',
      '/tmp/new.png',
      2,
    ]);
  });

  it('closes nothing else when the editor was left during the save', async () => {
    const pending = deferred<ProfileResponse>();
    repository.patchProfile.mockReturnValue(pending.promise);
    const controller = await loaded();
    const saving = controller.updateProfile();
    // The user goes back while the save is waiting. Were the save to close a screen regardless, it
    // would be aimed at `/main`; the success message still appears.
    nav.pop();
    pending.resolve(answer(PROFILE, 200, 'Done'));
    await saving;
    expect(nav.routes).toEqual(['/main']);
    expect(snackbars()).toEqual([['Profile Updated', 'Done']]);
  });

  it('stores no user record when the session ended during the save', async () => {
    const pending = deferred<ProfileResponse>();
    repository.patchProfile.mockReturnValue(pending.promise);
    const controller = await loaded();
    const saving = controller.updateProfile();
    // A zero timeout fires after the queued promise work, so the save is already waiting for its
    // answer when the token disappears. An answer arriving after that must not write the old user
    // back into storage.
    await new Promise((resolve) => setTimeout(resolve, 0));
    token = null;
    pending.resolve(answer(PROFILE));
    await saving;
    expect(storage.updateUser).not.toHaveBeenCalled();
  });

  it('ignores a second tap while an update runs', async () => {
    const pending = deferred<ProfileResponse>();
    repository.patchProfile.mockReturnValue(pending.promise);
    const controller = await loaded();
    const first = controller.updateProfile();
    // This call has to return while the first is still pending. If it waited for the first, the
    // test would hang, because the answer is released only afterwards.
    await controller.updateProfile();
    pending.resolve(answer(PROFILE));
    await first;
    expect(repository.patchProfile).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the photo picker fails', new Error('denied'), ['Photo', 'Could not open gallery']],
    [
      'the file is not a picture',
      new NotAPictureError('text/plain'),
      ['Photo', NOT_A_PICTURE_MESSAGE],
    ],
  ])('says so when %s, and keeps the photo', async (_case, failure, snackbar) => {
    const controller = await loaded();
    // Handing the picker an error makes the pick itself fail, instead of returning a file.
    picker.willPick(failure);
    await controller.pickProfilePhoto();
    expect(snackbars()).toEqual([snackbar]);
    expect(controller.localPhotoPath).toBeNull();
  });
});

describe('gallery upload', () => {
  // Uses the one path the file check knows, so tests with this pick get past that check and reach
  // the upload.
  const pick = { path: '/tmp/new.png', mimeType: 'image/png' };

  it('opens no picker with 8 photos', async () => {
    // Eight is the limit, so the refusal comes before the picker opens and the user doesn't choose
    // a photo in vain.
    repository.fetchProfile.mockResolvedValue(
      answer({ ...PROFILE, photos: Array.from({ length: 8 }, (_, i) => ({ thumb: `t${i}` })) }),
    );
    const controller = await loaded();
    await controller.addGalleryPhoto();
    expect(picker.requests).toHaveLength(0);
    expect(snackbars()).toEqual([['Gallery full', 'You can upload up to 8 photos']]);
  });

  it('shows the picked photo at once and takes only the photos of the answer, sending no field', async () => {
    const pending = deferred<ProfileResponse>();
    repository.uploadGalleryPhoto.mockReturnValue(pending.promise);
    const controller = await loaded();
    // A profile photo waiting to be saved. The gallery upload must neither send it nor clear it,
    // as the last assertion checks.
    picker.willPick({ path: '/tmp/avatar.png', mimeType: 'image/png' });
    await controller.pickProfilePhoto();
    // Edits not sent, one of which Update would refuse.
    controller.name = 'A';
    controller.email = '';
    picker.willPick(pick);
    const upload = controller.addGalleryPhoto();
    // Lets the pick and the file check finish, so the new tile is on show while the upload is
    // still unanswered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.galleryPhotos.map((p) => p.localPath ?? p.url)).toEqual([
      'https://cdn.test/p1.png',
      '/tmp/new.png',
    ]);
    expect(controller.isUploadingGallery).toBe(true);
    // Tapped again during the upload, this opens no picker. The two recorded requests are the
    // profile photo's and the first gallery pick's, and only the latter allows videos.
    await controller.addGalleryPhoto();
    expect(picker.requests).toEqual([{ quality: 85 }, { quality: 85, allowVideo: true }]);

    const photos = [{ thumb: 'https://cdn.test/p1.png' }, { thumb: 'https://cdn.test/p2.png' }];
    // The answer also carries the name `Asha` and an e-mail. The form keeps `A` and the empty
    // e-mail, which proves that nothing but the photos was taken from it.
    pending.resolve(answer({ ...PROFILE, photos }));
    await upload;
    expect(controller.galleryPhotos.map((p) => p.url)).toEqual([
      'https://cdn.test/p1.png',
      'https://cdn.test/p2.png',
    ]);
    expect(repository.uploadGalleryPhoto.mock.calls).toEqual([['tok', '/tmp/new.png']]);
    expect([controller.name, controller.email]).toEqual(['A', '']);
    expect([controller.localPhotoPath, controller.isUploadingGallery]).toEqual([
      '/tmp/avatar.png',
      false,
    ]);
  });

  it('an upload answered after a save does not take back what the save stored', async () => {
    const profile = serviceRegistry.put(new ProfileController({ repository }));
    const uploading = deferred<ProfileResponse>();
    repository.uploadGalleryPhoto.mockReturnValue(uploading.promise);
    const controller = await loaded();
    picker.willPick(pick);
    // Starts the upload first and leaves it unanswered, so the save below overtakes it.
    const upload = controller.addGalleryPhoto();
    await new Promise((resolve) => setTimeout(resolve, 0));

    controller.name = 'Asha Verma';
    repository.patchProfile.mockResolvedValue(answer({ ...PROFILE, name: 'Asha Verma' }));
    await controller.updateProfile();
    expect(profile.uiModel?.name).toBe('Asha Verma');

    // Read by the backend before the save landed.
    const photos = [{ thumb: 'https://cdn.test/p1.png' }, { thumb: 'https://cdn.test/p2.png' }];
    // This answer still says `Asha`, the name before the save. The profile must keep `Asha Verma`
    // and yet take the two photos and the new avatar, so an upload's answer can't be applied
    // whole.
    uploading.resolve(answer({ ...PROFILE, photos, avatarThumb: 'https://cdn.test/p2.png' }));
    await upload;
    expect(profile.uiModel?.name).toBe('Asha Verma');
    expect(profile.profileData?.photos).toHaveLength(2);
    expect(profile.uiModel?.avatarUrl).toBe('https://cdn.test/p2.png');
  });

  it.each([
    [
      'an HTTP 500',
      () => Promise.reject(new AuthApiException(500, 'Server error')),
      'Server error',
    ],
    ['a refused answer', async () => answer(null, 400, ''), 'Failed to upload gallery photo'],
    [
      'a transport failure',
      () => Promise.reject(new TypeError('fetch failed')),
      'Unable to upload gallery photo. Please try again.',
    ],
  ])('%s removes only the optimistic tile', async (_case, reply, message) => {
    const pending = deferred<void>();
    // Holds back even the failing replies, so the test can see both tiles before the failure
    // removes the local one.
    repository.uploadGalleryPhoto.mockImplementation(async () => {
      await pending.promise;
      return reply();
    });
    const controller = await loaded();
    picker.willPick(pick);
    const upload = controller.addGalleryPhoto();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.galleryPhotos).toHaveLength(2);
    pending.resolve();
    await upload;
    expect(controller.galleryPhotos.map((p) => p.url)).toEqual(['https://cdn.test/p1.png']);
    expect(snackbars()).toEqual([['Upload Failed', message]]);
  });

  // The video row uses a path that exists, so its type alone causes the refusal. The missing file
  // has an empty type, so it gets past the type check and is stopped by the file check.
  it.each([
    [
      'a video',
      { path: '/tmp/new.png', mimeType: 'video/mp4' },
      ['Gallery', 'Only images are supported in the gallery'],
    ],
    [
      'a missing file',
      { path: '/tmp/gone.png', mimeType: '' },
      ['Gallery', 'Could not read the selected image'],
    ],
    ['a failing picker', new Error('denied'), ['Gallery', 'Could not open gallery']],
    [
      'a file that is not a picture',
      new NotAPictureError('application/pdf'),
      ['Gallery', NOT_A_PICTURE_MESSAGE],
    ],
  ])('refuses %s without uploading', async (_case, outcome, snackbar) => {
    const controller = await loaded();
    picker.willPick(outcome);
    await controller.addGalleryPhoto();
    expect(repository.uploadGalleryPhoto).not.toHaveBeenCalled();
    expect(controller.galleryPhotos).toHaveLength(1);
    expect(snackbars()).toEqual([snackbar]);
  });

  it('opens one picker however often the add tile is tapped while it is open', async () => {
    const controller = await loaded();
    // Keeps the picker open across the second tap, which must return without opening another.
    // Releasing it with null then acts as a cancel and leaves the gallery as it was.
    picker.hold();
    const first = controller.addGalleryPhoto();
    await controller.addGalleryPhoto();
    picker.release(null);
    await first;
    expect(picker.requests).toHaveLength(1);
    expect(controller.galleryPhotos).toHaveLength(1);
  });
});
