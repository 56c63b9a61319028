import { AppConfig } from '@/core/config/app_config';
import { FetchHttpClient } from '@/core/network/http_client';
import { startTestBackend, type SignedInUser, type TestBackend } from '@/test/backend_harness';
import { apiFailureOf } from '@/test/failure_of';

import { LegalRepository } from './legal_repository';

let backend: TestBackend;
let me: SignedInUser;
const repository = new LegalRepository(new FetchHttpClient());

beforeAll(async () => {
  backend = await startTestBackend();
  AppConfig.configure({ apiOrigin: backend.origin });
  me = await backend.signIn();
});
afterAll(() => backend.close());

describe('LegalRepository against the development backend', () => {
  it.each([
    ['fetchTermsAndConditions', 'Terms &amp; Conditions'],
    ['fetchPrivacyPolicy', 'Privacy Policy'],
  ] as const)('%s reads the document', async (operation, heading) => {
    const answer = await repository[operation](me.accessToken);
    expect(answer.statusCode).toBe(200);
    expect(answer.data?.html).toContain(`<h1>${heading}</h1>`);
    expect(answer.data?.updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  it.each([
    ['', 'Please login to continue.'],
    ['not-a-token', null],
  ])('the token %j is refused with 401', async (token, message) => {
    const error = await apiFailureOf(repository.fetchPrivacyPolicy(token));
    expect(error.statusCode).toBe(401);
    if (message) expect(error.message).toBe(message);
  });
});
