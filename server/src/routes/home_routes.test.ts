/*
 * Drives a running test backend over HTTP and checks the member list and details, likes and
 * dislikes, the caller's own profile, photo uploads, served files and the legal documents. One
 * backend and one signed-in user are created before the first test and shared, so state carries
 * from test to test. Some expectations rest on that order: the profile must still be empty when it
 * is first read, and the refused uploads expect exactly the one photo an earlier test added.
 */
import fs from 'node:fs';

import { startTestBackend } from '../../../src/test/backend_harness';
import type { SignedInUser, TestBackend } from '../../../src/test/backend_harness';
import { drawAvatar } from '../seed/avatar_art';
import { client, imageForm } from '../test/http';

/**
 * These three are assigned in beforeAll, so they can be read inside tests and hooks but not while
 * the describe blocks and it.each tables are being built.
 */
let backend: TestBackend;
let call: ReturnType<typeof client>;
let me: SignedInUser;

beforeAll(async () => {
  // The limit is 204800 bytes, so the oversized upload further down needs only 307200 bytes of
  // padding to pass it, while the small drawn avatars stay below.
  backend = await startTestBackend({ uploadLimitBytes: 200 * 1024 });
  call = client(backend.origin);
  me = await backend.signIn();
});
afterAll(async () => {
  await backend.close();
});

/**
 * Sorting makes two snapshots comparable with toEqual whatever order the directory is read in.
 * Only names are compared, not contents.
 */
function uploadFiles(): string[] {
  return fs.readdirSync(`${backend.dataDir}/uploads`).sort();
}

describe('home list and member details', () => {
  it('pages through the seeded members without overlap and never lists the viewer', async () => {
    const seen: string[] = [];
    let page = 1;
    for (;;) {
      const res = await call('GET', `/api/mobile/home/list?page=${page}&pageSize=10`, {
        token: me.accessToken,
      });
      expect(res.status).toBe(200);
      seen.push(...res.json.data.items.map((i: { id: string }) => i.id));
      // The loop ends only when the server reports that no page follows, so hasMore has to turn
      // false on the last page for the test to finish.
      if (!res.json.data.hasMore) break;
      page += 1;
    }
    expect(seen.length).toBeGreaterThanOrEqual(20);
    // A Set drops repeats, so equal sizes mean that no id turned up on two pages.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).not.toContain(me.user.id);
    const first = (
      await call('GET', '/api/mobile/home/list?page=1&pageSize=1', { token: me.accessToken })
    ).json.data.items[0];
    expect(first).toMatchObject({
      isOnline: true,
      avatar: expect.stringMatching(/^\/uploads\//),
      avatarThumb: expect.stringMatching(/^\/uploads\//),
    });
    expect(first.photos[0]).toEqual({ original: expect.any(String), thumb: expect.any(String) });
    // The item carries a path that starts with /uploads/, and the picture is fetched with /api in
    // front of it. The photo test below fetches its file both with and without that prefix.
    const thumb = await fetch(`${backend.origin}/api${first.avatarThumb}`);
    expect(thumb.headers.get('content-type')).toBe('image/png');
  });

  it('searches name and location in any letter case, and treats SQL-looking text as plain text', async () => {
    const india = await call('GET', '/api/mobile/home/list?page=1&pageSize=50&search=INDIA', {
      token: me.accessToken,
    });
    // The length is checked first because every() returns true for an empty array, so an empty
    // result would otherwise pass the location check.
    expect(india.json.data.items.length).toBeGreaterThan(10);
    expect(
      india.json.data.items.every((i: { location: string }) =>
        i.location.toLowerCase().includes('india'),
      ),
    ).toBe(true);
    // The query decodes to " aaRo " with a space on each side. The route trims it, and the rest
    // has to match part of a name in another letter case.
    const byName = await call('GET', '/api/mobile/home/list?search=%20aaRo%20', {
      token: me.accessToken,
    });
    expect(byName.json.data.items.map((i: { name: string }) => i.name)).toEqual(['Aarohi']);

    // In SQL, % and _ are LIKE wildcards: used as they are, they would match every non-empty name.
    // An empty result shows that they are looked for as ordinary characters.
    for (const search of ["' OR 1=1 --", '%', '_', "x'); DROP TABLE users; --"]) {
      const res = await call('GET', `/api/mobile/home/list?search=${encodeURIComponent(search)}`, {
        token: me.accessToken,
      });
      expect(res.status).toBe(200);
      expect(res.json.data.items).toEqual([]);
    }
    // The seeded members are counted again after the DROP TABLE text was sent, to show that it was
    // not executed.
    expect(backend.sampleMembers().length).toBe(24);
  });

  // Each row breaks the integer rule in its own way: 0 is below the minimum of 1, abc is no
  // number, 500 is above the page size maximum of 50, and 1.5 is not whole.
  it.each([
    ['page=0', 400],
    ['page=abc', 400],
    ['pageSize=500', 400],
    ['page=1.5', 400],
  ])('answers %s with %i', async (query, status) => {
    const res = await call('GET', `/api/mobile/home/list?${query}`, { token: me.accessToken });
    expect(res.status).toBe(status);
    expect(res.json.message).toMatch(/integer/);
  });

  it('likes then dislikes a member, with counts and the details following', async () => {
    // The exact totals need a member nobody has reacted to yet. The count goes from 4823 to 4824
    // with the like and back to 4823 with the dislike, so a second test liking this same member
    // earlier would break it.
    const member = backend.sampleMembers()[0];
    const before = (
      await call('GET', `/api/mobile/home/details/${member.id}`, { token: me.accessToken })
    ).json.data;
    expect(before).toMatchObject({ id: member.id, isLiked: false, likes: 4823 });
    // Their age shows; their date of birth is theirs alone.
    expect(before.age).toBeGreaterThanOrEqual(18);
    expect(before).not.toHaveProperty('dateOfBirth');

    // The like passes an empty string as its body and the dislike below passes none, so the
    // reaction routes have to accept both.
    const liked = await call('POST', `/api/mobile/social/like/${member.id}`, {
      token: me.accessToken,
      body: '',
    });
    expect(liked.json).toMatchObject({
      statusCode: 200,
      data: { reaction: 'like', likes: 4824, userId: member.id, actorId: me.user.id },
    });
    expect(
      (await call('GET', `/api/mobile/home/details/${member.id}`, { token: me.accessToken })).json
        .data,
    ).toMatchObject({ isLiked: true, likes: 4824 });

    const disliked = await call('POST', `/api/mobile/social/dislike/${member.id}`, {
      token: me.accessToken,
    });
    // One user holds one reaction per member: the dislike replaces the like, so likes fall by one
    // as dislikes rise to 1.
    expect(disliked.json.data).toMatchObject({ reaction: 'dislike', likes: 4823, dislikes: 1 });
    expect(
      (await call('GET', `/api/mobile/home/details/${member.id}`, { token: me.accessToken })).json
        .data,
    ).toMatchObject({
      isLiked: false,
      isDisliked: true,
      likes: 4823,
    });
  });

  it('answers unknown, malformed and own ids', async () => {
    // The three ids stop at different steps. The zero id is well formed and fails the lookup with
    // 404, the encoded path fails the id check with 400, and the caller's own id is found but
    // refused with 400.
    expect(
      (
        await call('GET', '/api/mobile/home/details/00000000-0000-0000-0000-000000000000', {
          token: me.accessToken,
        })
      ).status,
    ).toBe(404);
    expect(
      (await call('GET', '/api/mobile/home/details/..%2F..%2Fetc', { token: me.accessToken }))
        .status,
    ).toBe(400);
    expect(
      (await call('POST', `/api/mobile/social/like/${me.user.id}`, { token: me.accessToken }))
        .status,
    ).toBe(400);
  });
});

describe('profile', () => {
  it('reads, patches with JSON and reports completeness', async () => {
    const initial = await call('GET', '/api/mobile/profile', { token: me.accessToken });
    expect(initial.json.data).toMatchObject({
      id: me.user.id,
      phone: me.phone,
      profileComplete: false,
      photos: [],
    });
    // toEqual fixes the order as well as the content. The bio and the coordinates are not in the
    // list, so a profile can be complete without them.
    expect(initial.json.data.profileMissingFields).toEqual([
      'name',
      'gender',
      'dateOfBirth',
      'location',
      'email',
    ]);

    // 29 February 2000 is a real leap day and has to survive the date check. The phone is sent on
    // purpose: the update does not read it, so the answer must still show the sign-in number.
    const patched = await call('PATCH', '/api/mobile/profile', {
      token: me.accessToken,
      body: {
        name: 'Asha',
        gender: 'Female',
        dateOfBirth: '2000-02-29',
        location: 'Pune, India',
        latitude: 18.52,
        longitude: 73.85,
        bio: 'Hello',
        email: 'asha@example.com',
        phone: '0000000000',
      },
    });
    expect(patched.status).toBe(200);
    expect(patched.json.data).toMatchObject({
      name: 'Asha',
      profileComplete: true,
      profileMissingFields: [],
      latitude: 18.52,
      phone: me.phone,
    });
    // Only the type is checked, because the age itself changes with the day the test runs.
    expect(typeof patched.json.data.age).toBe('number');
  });

  // The last row is a JSON array, which is valid JSON but not an object. The bio is one character
  // over its limit, and 2000-13-40 fits the digit pattern without being a date.
  it.each([
    [{ name: 42 }, /"name" must be text/],
    [{ latitude: 'north' }, /"latitude" must be a number/],
    [{ latitude: 120 }, /between/],
    [{ email: 'not-an-email' }, /valid email/],
    [{ dateOfBirth: '2000-13-40' }, /YYYY-MM-DD/],
    [{ bio: 'x'.repeat(251) }, /at most 250/],
    ['[1]', /JSON object/],
  ])('refuses %j with 400 and stores nothing', async (body, message) => {
    const before = (await call('GET', '/api/mobile/profile', { token: me.accessToken })).json.data;
    const res = await call('PATCH', '/api/mobile/profile', { token: me.accessToken, body });
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(message);
    const after = (await call('GET', '/api/mobile/profile', { token: me.accessToken })).json.data;
    // An unchanged updatedAt is the evidence that the refused request wrote nothing to the
    // profile.
    expect(after.updatedAt).toBe(before.updatedAt);
  });

  it('adds a multipart photo to the gallery and makes it the avatar', async () => {
    const png = drawAvatar(5, 64);
    // Multipart values are text, so the coordinates go out as '0.0'. They become the number 0,
    // which is a valid coordinate and must not be refused.
    const form = imageForm('photos', png, 'me.png', 'image/png', {
      name: 'Asha K',
      latitude: '0.0',
      longitude: '0.0',
    });
    const res = await call('PATCH', '/api/mobile/profile', { token: me.accessToken, form });
    expect(res.status).toBe(200);
    expect(res.json.data.name).toBe('Asha K');
    expect(res.json.data.photos).toHaveLength(1);
    const path = res.json.data.photos[0].original as string;
    // The stored name is 32 hex digits and an extension, so the client's own file name does not
    // reach the disk.
    expect(path).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
    expect(res.json.data.avatar).toBe(path);
    const served = await fetch(`${backend.origin}${path}`);
    // The served bytes must equal the sent ones, so the image is stored as it came and not encoded
    // again.
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(png))).toBe(true);
    expect((await fetch(`${backend.origin}/api${path}`)).status).toBe(200);
  });

  it('refuses bad uploads with 400 and writes no file', async () => {
    const before = uploadFiles();
    // Each form breaks one rule: text content under a .png name, a file name with directories in
    // it, a PNG padded beyond the size limit, and a valid image under a field name the route does
    // not accept.
    const cases: [FormData, RegExp][] = [
      [imageForm('photos', Buffer.from('hello, not an image'), 'x.png'), /Only PNG/],
      [imageForm('photos', drawAvatar(6, 64), '../../etc/passwd.png'), /Invalid file name/],
      [
        imageForm('photos', Buffer.concat([drawAvatar(7, 64), Buffer.alloc(300 * 1024)])),
        /too large/,
      ],
      [imageForm('avatar', drawAvatar(8, 64)), /Unexpected file field/],
    ];
    for (const [form, message] of cases) {
      const res = await call('PATCH', '/api/mobile/profile', { token: me.accessToken, form });
      expect(res.status).toBe(400);
      expect(res.json.message).toMatch(message);
    }
    // Both sides are checked: the directory listing for stray files and the profile for stray
    // rows. The expected single photo is the one added by the multipart test above.
    expect(uploadFiles()).toEqual(before);
    expect(
      (await call('GET', '/api/mobile/profile', { token: me.accessToken })).json.data.photos,
    ).toHaveLength(1);
  });

  it('keeps the gallery at eight photos', async () => {
    // A second user is needed because the shared one already has a photo, and its eighth upload
    // here would be refused.
    const other = await backend.signIn();
    for (let i = 0; i < 8; i++) {
      const res = await call('PATCH', '/api/mobile/profile', {
        token: other.accessToken,
        form: imageForm('photos', drawAvatar(20 + i, 32)),
      });
      expect(res.status).toBe(200);
    }
    // The gallery holds eight by now, and 8 + 1 is over the limit. A text-only update would still
    // pass.
    const ninth = await call('PATCH', '/api/mobile/profile', {
      token: other.accessToken,
      form: imageForm('photos', drawAvatar(99, 32)),
    });
    expect(ninth.status).toBe(400);
    expect(ninth.json.message).toBe('You can upload up to 8 photos');
  });
});

describe('uploads and legal documents', () => {
  // The slashes are percent-encoded so that fetch does not collapse the dot segments itself. The
  // server therefore receives the paths as written and has to answer 404.
  it.each([
    '/uploads/..%2Fvelmora.sqlite',
    '/uploads/jwt_secret',
    '/api/uploads/..%2F..%2Fjwt_secret',
    '/uploads/%2e%2e%2fjwt_secret',
  ])('does not serve %s', async (path) => {
    const res = await fetch(`${backend.origin}${path}`);
    expect(res.status).toBe(404);
  });

  it('serves both legal documents as HTML with a date, signed in or not', async () => {
    for (const path of [
      '/api/mobile/legal/terms-and-conditions',
      '/api/mobile/legal/privacy-policy',
    ]) {
      const res = await call('GET', path, { token: me.accessToken });
      expect(res.status).toBe(200);
      expect(res.json.data.html).toMatch(/^<h1>/);
      // Date.parse gives NaN for text it cannot read as a date, so this accepts any parseable
      // updatedAt.
      expect(Number.isNaN(Date.parse(res.json.data.updatedAt))).toBe(false);
    }
    // No token is passed here, so the document has to be readable without signing in.
    const anonymous = await call('GET', '/api/mobile/legal/privacy-policy');
    expect(anonymous.status).toBe(200);
    expect(anonymous.json.data.html).toMatch(/^<h1>Privacy Policy/);
  });

  it('answers unknown API routes with the envelope', async () => {
    const res = await call('GET', '/api/nothing-here');
    expect(res).toMatchObject({
      status: 404,
      json: { statusCode: 404, message: 'Route not found', data: null },
    });
  });
});
