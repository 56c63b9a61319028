// Whatever a request gets wrong, the answer is the envelope with a short text of the server's own.
import { startTestBackend } from '../../src/test/backend_harness';
import type { SignedInUser, TestBackend } from '../../src/test/backend_harness';
import { imageForm } from './test/http';
import { drawAvatar } from './seed/avatar_art';

let backend: TestBackend;
let user: SignedInUser;

// One backend and one signed-in user serve the whole file, so the cases share state and should not
// depend on a fresh profile.
beforeAll(async () => {
  backend = await startTestBackend();
  user = await backend.signIn();
});
afterAll(() => backend.close());

// A marker that must never come back in an answer.
const ECHO = 'zq<script>x';

/**
 * Sends the access token by default, so a refusal comes from the bad input and not from a missing
 * sign-in. The body is read as text, so an answer that is not JSON still reaches the assertions.
 */
async function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: BodyInit,
) {
  const response = await fetch(`${backend.origin}${path}`, {
    method,
    headers: { Authorization: `Bearer ${user.accessToken}`, ...headers },
    body,
  });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    text: await response.text(),
  };
}

const json = { 'Content-Type': 'application/json' };
const SEND_OTP = '/api/mobile/auth/login/send-otp';

describe('answers to bad requests', () => {
  // Rows hold label, method, path, headers, body and expected status. They aim at different
  // layers: the long addresses at the router and Node's parser, others at the content type rule,
  // the JSON parser and the field checks. The Blob has no type, so fetch adds no Content-Type,
  // which it would do for a plain string.
  it.each([
    [
      'an over-long path parameter',
      'GET',
      `/api/mobile/home/details/${'a'.repeat(500)}${ECHO}`,
      {},
      undefined,
      400,
    ],
    [
      'a path parameter beyond the header limit',
      'GET',
      `/api/mobile/home/details/${'a'.repeat(70_000)}`,
      {},
      undefined,
      400,
    ],
    [
      'a broken percent-encoding',
      'GET',
      `/api/mobile/social/like/%E0%A4%A${encodeURIComponent(ECHO)}`,
      {},
      undefined,
      400,
    ],
    [
      'an id of the wrong form',
      'GET',
      `/api/mobile/home/details/${encodeURIComponent(ECHO)}`,
      {},
      undefined,
      400,
    ],
    [
      'an unknown route under the API',
      'GET',
      `/api/mobile/${encodeURIComponent(ECHO)}`,
      {},
      undefined,
      404,
    ],
    ['an unknown method on a known route', 'DELETE', '/api/mobile/home/list', {}, undefined, 404],
    ['malformed JSON', 'POST', SEND_OTP, json, `{"phone": "${ECHO}`, 400],
    ['JSON that is not an object', 'POST', SEND_OTP, json, JSON.stringify([ECHO]), 400],
    ['a wrongly typed field', 'POST', SEND_OTP, json, JSON.stringify({ phone: 98765 }), 400],
    [
      'a wrongly typed profile field',
      'PATCH',
      '/api/mobile/profile',
      json,
      JSON.stringify({ name: 5 }),
      400,
    ],
    [
      'a wrongly typed query value',
      'GET',
      `/api/mobile/home/list?page=${encodeURIComponent(ECHO)}`,
      {},
      undefined,
      400,
    ],
    [
      'a body over the size limit',
      'POST',
      SEND_OTP,
      json,
      JSON.stringify({ phone: 'x'.repeat(1_100_000) }),
      413,
    ],
    ['plain text on a JSON route', 'POST', SEND_OTP, { 'Content-Type': 'text/plain' }, ECHO, 415],
    [
      'a form on a JSON route',
      'POST',
      SEND_OTP,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      `phone=${ECHO}`,
      415,
    ],
    ['a body without a content type', 'POST', '/api/call/session', {}, new Blob([ECHO]), 415],
    [
      'an unknown content type',
      'POST',
      '/mobile/auth/refresh',
      { 'Content-Type': 'application/xml' },
      `<a>${ECHO}</a>`,
      415,
    ],
    [
      'JSON where a form is read',
      'POST',
      `/api/mobile/chat/${'b'.repeat(8)}/messages`,
      json,
      JSON.stringify({ ECHO }),
      415,
    ],
  ])('%s', async (_label, method, path, headers, body, status) => {
    const answer = await send(method, path, headers as Record<string, string>, body);
    expect(answer.status).toBe(status);
    expect(answer.type).toMatch(/^application\/json/);
    const parsed = JSON.parse(answer.text) as Record<string, unknown>;
    // Comparing the sorted keys exactly catches an extra field, such as a framework error code,
    // which the toMatchObject check below would let pass.
    expect(Object.keys(parsed).sort()).toEqual(['data', 'message', 'statusCode']);
    expect(parsed).toMatchObject({ statusCode: status, data: null });
    expect(String(parsed.message).length).toBeLessThanOrEqual(80);
    // FST_ begins Fastify's error codes, and the run of ten letters comes from the padded paths.
    // The marker is looked for in pieces, so an echo with escaped angle brackets is caught too.
    expect(answer.text).not.toMatch(/FST_|zq|script|aaaaaaaaaa/);
  });

  // The counterpart to the refusals: this route accepts a multipart form as well as JSON. No
  // Content-Type is set by hand, because fetch has to add the form's boundary itself.
  it('still takes the forms the multipart routes read', async () => {
    const form = imageForm('photos', drawAvatar(3, 32));
    const response = await fetch(`${backend.origin}/api/mobile/profile`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${user.accessToken}` },
      body: form,
    });
    expect(response.status).toBe(200);
  });
});
