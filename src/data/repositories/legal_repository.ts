/*
 * Loads two HTML documents by GET through one requester and parses each answer into a
 * LegalDocumentResponse. The two methods differ only in the address and in the fallback text
 * passed along for failures.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { ApiRequester } from '@/core/network/api_requester';
import { AuthenticatedHttpClient } from '@/core/network/authenticated_http_client';
import type { HttpClient } from '@/core/network/http_client';
import { LegalDocumentResponse } from '@/models/legal/legal_models';

export const TERMS_FALLBACK = 'Failed to load terms & conditions. Please try again.';
export const PRIVACY_FALLBACK = 'Failed to load privacy policy. Please try again.';

/** The terms and the privacy policy, as HTML. */
export class LegalRepository {
  private readonly _requester: ApiRequester;

  constructor(client: HttpClient = AuthenticatedHttpClient.instance) {
    // The token is optional here, unlike in the profile and social repositories, which pass true
    // and so fail with 401 before sending anything when the token is missing.
    this._requester = new ApiRequester({ client, requireToken: false });
  }

  fetchTermsAndConditions(accessToken: string | null): Promise<LegalDocumentResponse> {
    return this._requester.get(ApiConstants.termsUrl, {
      token: accessToken,
      fallback: TERMS_FALLBACK,
      parse: LegalDocumentResponse.fromJson,
    });
  }

  fetchPrivacyPolicy(accessToken: string | null): Promise<LegalDocumentResponse> {
    return this._requester.get(ApiConstants.privacyUrl, {
      token: accessToken,
      fallback: PRIVACY_FALLBACK,
      parse: LegalDocumentResponse.fromJson,
    });
  }
}
