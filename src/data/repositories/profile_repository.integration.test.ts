/*
 * Runs the profile repository and the profile editor against a started test backend whose access
 * tokens live for one second. The backend, the temporary directory and the photo are shared by the
 * tests, while the registry, secure store, overlays, navigation and signed-in client are renewed
 * before each one. Two counting clients record ordinary requests and token refreshes separately,
 * so a test can tell a first attempt, a refresh and a replay apart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EditProfileController } from '@/controllers/edit_profile_controller';
import { ProfileController } from '@/controllers/profile_controller';
import { AppConfig } from '@/core/config/app_config';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { overlays } from '@/core/widgets/overlays/overlays';
import { ProfileRepository } from '@/data/repositories/profile_repository';
import { MemoryImagePicker } from '@/platform/memory_image_picker';
import { memorySecureStore } from '@/platform/secure_store_memory';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';
import { startTestBackend, type TestBackend } from '@/test/backend_harness';
import type { CountingClient } from '@/test/counting_client';
import { signedInClient, type SignedInClient } from '@/test/signed_in_client';
import { apiFailureOf } from '@/test/failure_of';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const FORM = {
  name: 'Asha Verma',
  gender: 'Female',
  dateOfBirth: '1995-03-07',
  location: 'Pune, Maharashtra',
  latitude: 18.5204,
  longitude: 73.8567,
  bio: 'Coffee and long walks',
  email: 'asha@example.com',
};

let backend: TestBackend;
let dir: string;
let photo: string;
let wire: CountingClient;
let refreshWire: CountingClient;
let session: SignedInClient['session'];
let client: SignedInClient['client'];
let repository: ProfileRepository;

beforeAll(async () => {
  // With a lifetime of one second, the expiry tests only need to sleep for 2100 ms to hold an
  // expired token.
  backend = await startTestBackend({ accessTtlSeconds: 1 });
  // The origin is known only once the backend has started, so this has to follow the await above
  // and precede the sign-in in beforeEach.
  AppConfig.configure({ apiOrigin: backend.origin });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'profile-it-'));
  photo = path.join(dir, 'face.png');
  // The backend checks the signature, not the whole image.
  fs.writeFileSync(
    photo,
    Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64)]),
  );
});
afterAll(async () => {
  await backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The resets come before the sign-in below, so they cannot wipe the session it sets up.
  serviceRegistry.reset();
  memorySecureStore.reset();
  overlays.reset();
  navigation.use(new MemoryNavigation(['/main', '/edit-profile']));
  ({ session, wire, refreshWire, client } = await signedInClient(backend));
  repository = new ProfileRepository({ client });
});

describe('the profile against the development backend', () => {
  it('updates with JSON, then with a profile photo as a multipart form', async () => {
    // The null image path selects the JSON branch of patchProfile; the photo path in the second
    // call selects the multipart branch.
    const json = await repository.patchProfile(session.accessToken, null, {
      ...FORM,
      phone: '',
    });
    expect(json.statusCode).toBe(200);
    expect(json.data).toMatchObject({
      name: 'Asha Verma',
      gender: 'Female',
      dateOfBirth: '1995-03-07',
      location: 'Pune, Maharashtra',
      email: 'asha@example.com',
      bio: 'Coffee and long walks',
    });
    expect(json.data!.photos).toHaveLength(0);

    // Latitude 0 guards against treating zero as absent: the form leaves out only null and
    // undefined, and sends 0 as "0.0".
    const withPhoto = await repository.patchProfile(session.accessToken, photo, {
      ...FORM,
      name: 'Asha V',
      latitude: 0,
    });
    expect(withPhoto.data!.name).toBe('Asha V');
    expect(withPhoto.data!.latitude).toBe(0);
    // The profile photo is not a gallery photo.
    expect(withPhoto.data!.photos).toHaveLength(0);
    expect(withPhoto.data!.avatarUrl).toMatch(new RegExp(`^${backend.origin}/`));
    // The recorded kinds prove which branch each update took, and that neither was sent twice.
    expect(wire.sent.map((request) => request.body?.kind)).toEqual(['plain', 'multipart']);

    const read = await repository.fetchProfile(session.accessToken);
    expect(read.data).toMatchObject({ name: 'Asha V', email: 'asha@example.com' });
  });

  it('a gallery upload from the editor is answered with the new photos and stores no unsent edit', async () => {
    // The assertions at the end read this controller's state, although the test never loads it
    // directly; it must be registered before the editor works with the profile.
    const profile = serviceRegistry.put(new ProfileController({ repository }));
    // Two picks are queued, one for each addGalleryPhoto call below.
    const picker = new MemoryImagePicker().willPick(
      { path: photo, mimeType: 'image/png' },
      { path: photo, mimeType: 'image/png' },
    );
    const editor = new EditProfileController({
      editors: { editText: async () => null, chooseGender: async () => null },
      repository,
      imagePicker: picker,
    });
    await repository.patchProfile(session.accessToken, null, FORM);
    await editor.loadProfileForEdit();
    // These edits are deliberately left unsaved. The gallery upload sends an empty body plus its
    // purpose and file, so the stored name and email must stay as they were.
    editor.name = 'A';
    editor.email = '';
    await editor.addGalleryPhoto();
    await editor.addGalleryPhoto();
    // An empty history shows that neither upload ended in a message to the user.
    expect(overlays.snackbarHistory).toEqual([]);
    // The token is read again here because the one issued at sign-in may have expired and been
    // replaced during the uploads.
    const stored = await repository.fetchProfile(await AuthTokenProvider.getAccessToken());
    expect(stored.data).toMatchObject({ name: 'Asha Verma', email: 'asha@example.com' });
    expect(profile.uiModel?.name).toBe('Asha Verma');
    // Both entries must have turned from local files into photos served by the backend.
    expect(editor.galleryPhotos.map((entry) => entry.isLocal)).toEqual([false, false]);
    expect(editor.galleryPhotos.every((entry) => entry.url?.startsWith(backend.origin))).toBe(true);
    expect(profile.profileData?.photos).toHaveLength(2);
    expect(profile.uiModel?.avatarUrl).not.toBe('');
  });

  it('refreshes an expired token for a multipart update, which fails once and succeeds when sent again', async () => {
    const expired = session.accessToken;
    await sleep(2100);

    // A multipart update is not replayed: the token is refreshed once, the form is sent once, and
    // the caller still gets the 401. The caller must send the form again with the new token, as
    // the next call does.
    const error = await apiFailureOf(repository.patchProfile(expired, photo, FORM));
    expect(error.statusCode).toBe(401);
    expect(refreshWire.sent).toHaveLength(1);
    expect(session.accessToken).not.toBe(expired);
    expect(wire.sent).toHaveLength(1);

    const again = await repository.patchProfile(
      await AuthTokenProvider.getAccessToken(),
      photo,
      FORM,
    );
    expect(again.statusCode).toBe(200);
    expect(again.data!.avatarUrl).not.toBe('');
  });

  it('replays a JSON update once after refreshing an expired token', async () => {
    const expired = session.accessToken;
    await sleep(2100);
    const answer = await repository.patchProfile(expired, null, FORM);
    expect(answer.data!.name).toBe('Asha Verma');
    expect(refreshWire.sent).toHaveLength(1);
    // The two requests are the rejected attempt and its replay with the new token; the caller sees
    // only the successful answer.
    expect(wire.sent).toHaveLength(2);
  });
});
