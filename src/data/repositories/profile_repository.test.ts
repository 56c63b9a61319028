/*
 * Checks the exact requests ProfileRepository sends and how it turns answers into results or
 * failures, using a local test server and a plain fetch client without token refresh. The server
 * records requests and gives a default success answer, which a test replaces through setHandler
 * before making its call. The last group tests the pure helpers that choose a form field's text
 * and a file's content type.
 */
import { serveApiForFile } from '@/test/api_test_server';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FetchHttpClient } from '@/core/network/http_client';
import {
  ProfileRepository,
  formFieldText,
  mimeTypeFor,
} from '@/data/repositories/profile_repository';
import { apiFailureOf } from '@/test/failure_of';

const server = serveApiForFile(() => ({
  body: { statusCode: 200, message: 'ok', data: { id: 'u1' } },
}));
let repository: ProfileRepository;
let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'profile-repo-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
beforeEach(() => {
  repository = new ProfileRepository({ client: new FetchHttpClient() });
});

/**
 * The repository takes the content type from the file name and not from these bytes, so the
 * extension passed in decides what is declared.
 */
function localFile(name: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return file;
}

describe('ProfileRepository', () => {
  it('reads the profile with a JSON GET', async () => {
    const response = await repository.fetchProfile('tok');
    expect(response.data?.id).toBe('u1');
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['GET', '/api/mobile/profile']);
    expect(request.headers).toMatchObject({
      authorization: 'Bearer tok',
      'content-type': 'application/json',
    });
  });

  it('sends a JSON PATCH without a file', async () => {
    await repository.patchProfile('tok', null, { name: 'Asha', latitude: 0 });
    const [request] = server.requests;
    expect(request.method).toBe('PATCH');
    // In JSON the latitude stays the number 0; only the form branch turns it into "0.0".
    expect(JSON.parse(request.body.toString())).toEqual({ name: 'Asha', latitude: 0 });
  });

  it('fails with 401 before anything is sent when there is no token', async () => {
    // Covers the GET, JSON and multipart paths, with both null and an empty string counting as no
    // token. On the multipart path the file is not read either; an empty byte array is handed to
    // the requester, which then fails.
    for (const call of [
      repository.fetchProfile(null),
      repository.patchProfile('', null, {}),
      repository.patchProfile('', localFile('a.png'), {}),
    ]) {
      const error = await apiFailureOf(call);
      expect([error.statusCode, error.message]).toEqual([401, 'Please login to continue.']);
    }
    expect(server.requests).toHaveLength(0);
  });

  it('gives an empty answer for a 204', async () => {
    server.setHandler(() => ({ status: 204 }));
    // The statusCode is 0 and not 204 because it comes from the answer's body, which a 204 does
    // not have.
    expect(await repository.fetchProfile('tok')).toMatchObject({
      statusCode: 0,
      message: '',
      data: null,
    });
  });

  // A message in the error body wins over the fallback. Without one, the fallback depends on the
  // operation, and both kinds of update share the same text.
  it.each([
    ['GET', { status: 400, body: { message: 'Bad input' } }, 400, 'Bad input'],
    ['GET', { status: 500 }, 500, 'Failed to load profile. Please try again.'],
    ['PATCH', { status: 500 }, 500, 'Failed to update profile. Please try again.'],
    ['multipart', { status: 500 }, 500, 'Failed to update profile. Please try again.'],
  ])('%s answered %j fails with %s %s', async (kind, reply, status, message) => {
    server.setHandler(() => reply);
    const call =
      kind === 'GET'
        ? repository.fetchProfile('tok')
        : repository.patchProfile('tok', kind === 'PATCH' ? null : localFile('b.png'), {});
    const error = await apiFailureOf(call);
    expect([error.statusCode, error.message]).toEqual([status, message]);
  });

  it('sends a profile photo as a multipart PATCH with the fields in order and the file part "photos"', async () => {
    // The extension "photo" is not in the type table, so this name also exercises the image/jpeg
    // default asserted at the end.
    const file = localFile('face.photo');
    await repository.patchProfile('tok', file, {
      name: 'Asha',
      latitude: 0,
      longitude: 73.5,
      bio: null,
    });
    const [request] = server.requests;
    expect(request.method).toBe('PATCH');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps every byte to one character, so the binary file part cannot disturb the search
    // through the text parts.
    const text = request.body.toString('latin1');
    // The "; " before name keeps the pattern from also matching the filename attribute.
    const names = [...text.matchAll(/; name="([^"]+)"/g)].map((match) => match[1]);
    // The null bio is left out, the purpose is added after the body's own fields, and the file
    // comes last.
    expect(names).toEqual(['name', 'latitude', 'longitude', 'photoPurpose', 'photos']);
    expect(text).toMatch(/name="latitude"\r\n\r\n0\.0\r\n/);
    expect(text).toMatch(/name="longitude"\r\n\r\n73\.5\r\n/);
    expect(text).toMatch(/name="photoPurpose"\r\n\r\navatar\r\n/);
    expect(text).toContain('name="photos"; filename="face.photo"');
    expect(text).toMatch(/Content-Type: image\/jpeg/i);
  });

  it('sends a gallery photo with no profile field', async () => {
    await repository.uploadGalleryPhoto('tok', localFile('g.png'));
    const text = server.requests[0].body.toString('latin1');
    const names = [...text.matchAll(/; name="([^"]+)"/g)].map((match) => match[1]);
    // An empty body is what keeps a gallery upload from overwriting profile values.
    expect(names).toEqual(['photoPurpose', 'photos']);
    expect(text).toMatch(/name="photoPurpose"\r\n\r\ngallery\r\n/);
  });
});

describe('form texts and types', () => {
  // Whole numbers get one decimal, so 18 becomes "18.0"; fractions such as 18.5204 keep their
  // usual text, and strings pass through unchanged.
  it.each([
    [0, '0.0'],
    [18, '18.0'],
    [-3, '-3.0'],
    [18.5204, '18.5204'],
    [0.1, '0.1'],
    ['text', 'text'],
  ])('%j is sent as %j', (value, text) => {
    expect(formFieldText(value)).toBe(text);
  });

  // Extensions are compared in lower case, and both an unknown extension and a name without a dot
  // fall back to image/jpeg.
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['a.JPEG', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.xyz', 'image/jpeg'],
    ['noextension', 'image/jpeg'],
  ])('%s is %s', (name, type) => {
    expect(mimeTypeFor(name)).toBe(type);
  });
});
