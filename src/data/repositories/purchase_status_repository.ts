/*
 * Looks up one checkout by its purchase id with a single GET that requires a token, and reads the
 * envelope into a status inside `parse`.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { AuthApiException } from '@/core/network/api_exception';
import { ApiRequester } from '@/core/network/api_requester';
import { AuthenticatedHttpClient } from '@/core/network/authenticated_http_client';
import type { HttpClient } from '@/core/network/http_client';
import { PurchaseStatus } from '@/models/purchase_status';

export const PURCHASE_STATUS_FALLBACK = 'Failed to check the payment.';

/** Asks the backend what became of a checkout; a backend without the route answers 404. */
export class PurchaseStatusRepository {
  private readonly _requester: ApiRequester;

  constructor(client: HttpClient = AuthenticatedHttpClient.instance) {
    this._requester = new ApiRequester({ client, requireToken: true });
  }

  fetchStatus(accessToken: string | null, purchaseId: string): Promise<PurchaseStatus> {
    return this._requester.get(ApiConstants.purchaseStatusUrl(purchaseId), {
      token: accessToken,
      fallback: PURCHASE_STATUS_FALLBACK,
      parse: (json) => {
        const status = PurchaseStatus.fromEnvelope(json);
        // An envelope that yields no status becomes an exception, so callers never have to handle
        // null. The 500 is set here, not taken from the answer, and the text is the same fallback
        // the request uses.
        if (!status) throw new AuthApiException(500, PURCHASE_STATUS_FALLBACK);
        return status;
      },
    });
  }
}
