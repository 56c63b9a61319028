/*
 * Reads both legal documents from a development backend and checks their heading and update time.
 * The documents must be readable with a valid token, with none and with a useless one.
 */
import { AppConfig } from '@/core/config/app_config';
import { FetchHttpClient } from '@/core/network/http_client';
import { startTestBackend, type SignedInUser, type TestBackend } from '@/test/backend_harness';

import { LegalRepository } from './legal_repository';

let backend: TestBackend;
let me: SignedInUser;
/**
 * Created before beforeAll has set the origin, so the address has to be worked out when a call is
 * made, not in the constructor.
 */
const repository = new LegalRepository(new FetchHttpClient());

beforeAll(async () => {
  backend = await startTestBackend();
  AppConfig.configure({ apiOrigin: backend.origin });
  me = await backend.signIn();
});
afterAll(() => backend.close());

describe('LegalRepository against the development backend', () => {
  // The as const below keeps the method names as literal types, which lets repository[operation]
  // compile.
  it.each([
    ['fetchTermsAndConditions', 'Terms &amp; Conditions'],
    ['fetchPrivacyPolicy', 'Privacy Policy'],
  ] as const)('%s reads the document', async (operation, heading) => {
    const answer = await repository[operation](me.accessToken);
    expect(answer.statusCode).toBe(200);
    expect(answer.data?.html).toContain(`<h1>${heading}</h1>`);
    expect(answer.data?.updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  // Neither null nor an invalid token may lead to a 401 here, because the sign-in screen shows
  // these documents before a session exists.
  it.each([null, 'not-a-token'])(
    'reads the documents for the sign-in screen without a session (token %j)',
    async (token) => {
      const answer = await repository.fetchTermsAndConditions(token);
      expect(answer.statusCode).toBe(200);
      expect(answer.data?.html).toContain('<h1>Terms &amp; Conditions</h1>');
    },
  );
});
