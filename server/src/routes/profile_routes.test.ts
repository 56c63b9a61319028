/*
 * Checks the profile update over HTTP: what a photo's stated purpose does to the gallery and the
 * avatar, how a second photo or an oversized body is refused, and where the minimum age lies. The
 * tests share one backend, but each signs in a user of its own, so a gallery starts empty and no
 * test relies on what another stored.
 */
import { TINY_PNG as PNG } from '../test/fixtures';
import { imageForm } from '../test/http';
import { sharedTestBackend } from '../test/shared_backend';

const { backend, call } = sharedTestBackend();

/**
 * The same image is sent every time and only the text fields vary, so differences in the outcome
 * come from those fields.
 */
async function upload(token: string, fields: Record<string, string>) {
  return call('PATCH', '/api/mobile/profile', {
    token,
    form: imageForm('photos', PNG, 'photo.png', 'image/png', fields),
  });
}

describe('profile photos', () => {
  it('a gallery photo changes no field and becomes the profile photo only while there is none', async () => {
    const { accessToken: token } = await backend.signIn();
    await call('PATCH', '/api/mobile/profile', { token, body: { name: 'Asha Verma' } });
    const first = await upload(token, { photoPurpose: 'gallery' });
    expect(first.status).toBe(200);
    expect(first.json.data).toMatchObject({ name: 'Asha Verma' });
    // There was no avatar yet, so the first gallery photo also becomes it. The second one below
    // joins the gallery and leaves the avatar alone.
    expect(first.json.data.avatar).toBe(first.json.data.photos[0].original);
    const second = await upload(token, { photoPurpose: 'gallery' });
    expect(second.json.data.photos).toHaveLength(2);
    expect(second.json.data.avatar).toBe(first.json.data.avatar);
  });

  it('with a full gallery the profile photo still changes, while a ninth gallery photo is refused', async () => {
    const { accessToken: token } = await backend.signIn();
    for (let i = 0; i < 8; i++)
      expect((await upload(token, { photoPurpose: 'gallery' })).status).toBe(200);
    const before = (await call('GET', '/api/mobile/profile', { token })).json.data;

    const avatar = await upload(token, { photoPurpose: 'avatar', name: 'Asha V' });
    expect(avatar.status).toBe(200);
    expect(avatar.json.data.name).toBe('Asha V');
    expect(avatar.json.data.photos).toHaveLength(8);
    // The image bytes are identical to the earlier ones, yet the path must differ, so each save
    // gets a new name.
    expect(avatar.json.data.avatar).not.toBe(before.avatar);

    // Both a gallery purpose and no purpose at all add to the gallery, and 8 + 1 is over the limit
    // either way.
    for (const fields of [{ photoPurpose: 'gallery' }, {}] as Record<string, string>[]) {
      const refused = await upload(token, fields);
      expect(refused.status).toBe(400);
      expect(refused.json.message).toBe('You can upload up to 8 photos');
    }
    const after = (await call('GET', '/api/mobile/profile', { token })).json.data;
    expect([after.photos.length, after.avatar]).toEqual([8, avatar.json.data.avatar]);
  });
});

describe('upload size', () => {
  const twoPhotos = (bytes: number) => {
    const form = imageForm('photos', PNG, 'a.png', 'image/png', { photoPurpose: 'gallery' });
    const big = new Uint8Array(bytes);
    // The array is zero-filled, so copying the small PNG to its start gives a file of an exact
    // size that still begins as an image. The requested size must not be below the PNG's own, or
    // set() throws.
    big.set(PNG);
    form.append('photos', new Blob([big], { type: 'image/png' }), 'b.png');
    return form;
  };

  // With 1024 bytes the form is well within the size limits, so only the number of photos can be
  // the reason. With 7 MiB the total comes first and the answer is 413 instead of 400.
  it.each([
    ['a second photo part is refused as it begins', 1024, 400, 'Send one photo at a time.'],
    [
      'a body over the total is refused from its length',
      7 * 1024 * 1024,
      413,
      'Request body is too large.',
    ],
  ])('%s', async (_case, bytes, status, message) => {
    const { accessToken: token } = await backend.signIn();
    const answer = await call('PATCH', '/api/mobile/profile', { token, form: twoPhotos(bytes) });
    expect([answer.status, answer.json.message]).toEqual([status, message]);
    const after = (await call('GET', '/api/mobile/profile', { token })).json.data;
    expect(after.photos).toHaveLength(0);
  });
});

describe('the age floor', () => {
  // A negative days value moves the date further into the past. yearsAgo(18, -1) is someone who
  // turned 18 yesterday, and yearsAgo(18, 1) someone who does so tomorrow and is still 17. UTC is
  // used throughout because toISOString prints UTC.
  const yearsAgo = (years: number, days = 0) => {
    const date = new Date();
    date.setUTCFullYear(date.getUTCFullYear() - years);
    date.setUTCDate(date.getUTCDate() + days);
    return date.toISOString().slice(0, 10);
  };

  const UNDER_AGE = 'You must be at least 18 years old to use VelMora.';
  it.each([
    ['18 years and a day ago', yearsAgo(18, -1), 200, 'Profile updated successfully'],
    ['a day short of 18 years ago', yearsAgo(18, 1), 400, UNDER_AGE],
    ['ten years ago', yearsAgo(10), 400, UNDER_AGE],
  ])('a birthday %s (%s) answers %d', async (_case, dateOfBirth, status, message) => {
    const { accessToken: token } = await backend.signIn();
    const answer = await call('PATCH', '/api/mobile/profile', { token, body: { dateOfBirth } });
    expect([answer.status, answer.json.message]).toEqual([status, message]);
  });
});
