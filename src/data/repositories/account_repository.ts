import { ApiConstants } from '@/core/constants/api_constants';
import { ApiRequester } from '@/core/network/api_requester';
import { AuthenticatedHttpClient } from '@/core/network/authenticated_http_client';
import type { HttpClient } from '@/core/network/http_client';

export const DELETE_ACCOUNT_FALLBACK = 'Could not delete your account. Please try again.';

/** The signed-in member's account itself. */
export class AccountRepository {
  private readonly _requester: ApiRequester;

  constructor(client: HttpClient = AuthenticatedHttpClient.instance) {
    this._requester = new ApiRequester({ client, requireToken: true });
  }

  /** Deletes the account on the backend; a backend without the route answers 404. */
  async deleteAccount(accessToken: string | null): Promise<void> {
    await this._requester.delete(ApiConstants.accountUrl, {
      token: accessToken,
      fallback: DELETE_ACCOUNT_FALLBACK,
    });
  }
}
