/*
 * Fetches two histories from the backend, purchases and calls, with requests of the same shape.
 * Each method hands the requester a token, a limit of 200, its own fallback text and a `parse`
 * callback. Both callbacks go through `itemsOf`, which unwraps the envelope and applies the
 * model's reader to each item.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { ApiRequester } from '@/core/network/api_requester';
import { AuthenticatedHttpClient } from '@/core/network/authenticated_http_client';
import type { HttpClient } from '@/core/network/http_client';
import { isJsonObject, readList } from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';
import { MediaUrlUtils } from '@/core/utils/media_url_utils';
import { callFromBackend } from '@/models/call/call_log_entry';
import type { CallLogEntry } from '@/models/call/call_log_entry';
import { purchaseFromBackend } from '@/models/purchase_record';
import type { PurchaseRecord } from '@/models/purchase_record';

export const PURCHASES_FALLBACK = 'Could not load your purchases.';
export const CALLS_FALLBACK = 'Could not load your calls.';

/** The items of a list answer, each read by `read`; an item it cannot read is left out. */
function itemsOf<T>(json: JsonObject, read: (item: unknown) => T | null): T[] {
  // A `data` that is not an object is replaced by an empty one, and a null from `readList` becomes
  // an empty list below.
  const data = isJsonObject(json.data) ? json.data : {};
  return (readList(data, 'items') ?? []).flatMap((item) => {
    // Null is the only sign of an unreadable item: three items with a bad second one give two
    // records. An exception from `read` is not caught here and would fail the whole list.
    const value = read(item);
    return value === null ? [] : [value];
  });
}

/** The member's purchases and calls as the backend records them; 404 where it does not. */
export class HistoryRepository {
  private readonly _requester: ApiRequester;

  constructor(client: HttpClient = AuthenticatedHttpClient.instance) {
    this._requester = new ApiRequester({ client, requireToken: true });
  }

  purchases(accessToken: string | null): Promise<PurchaseRecord[]> {
    return this._requester.get(ApiConstants.purchaseHistoryUrl, {
      token: accessToken,
      query: { limit: 200 },
      fallback: PURCHASES_FALLBACK,
      parse: (json) => itemsOf(json, purchaseFromBackend),
    });
  }

  calls(accessToken: string | null): Promise<CallLogEntry[]> {
    return this._requester.get(ApiConstants.callHistoryUrl, {
      token: accessToken,
      query: { limit: 200 },
      fallback: CALLS_FALLBACK,
      // The arrow supplies the resolver that turns avatar paths into URLs. `resolve` is passed as
      // a bare function, so it has to work without `this`.
      parse: (json) => itemsOf(json, (item) => callFromBackend(item, MediaUrlUtils.resolve)),
    });
  }
}
