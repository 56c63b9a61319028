/*
 * Loads the member's blocklist and sends block, unblock and report requests, each with the
 * caller's access token and its own fallback text. The write operations return nothing, so a
 * caller learns of success by the promise resolving and has to load the list again to see the
 * backend's view.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { ApiRequester } from '@/core/network/api_requester';
import { AuthenticatedHttpClient } from '@/core/network/authenticated_http_client';
import type { HttpClient } from '@/core/network/http_client';
import { isJsonObject, readList } from '@/core/network/json_reader';
import { BlockedMember } from '@/models/social/blocked_member';
import type { ReportReason } from '@/models/social/report_reason';

export const BLOCK_FALLBACK = 'Could not block this member. Please try again.';
export const UNBLOCK_FALLBACK = 'Could not unblock this member. Please try again.';
export const BLOCKLIST_FALLBACK = 'Could not load your blocklist.';
export const REPORT_FALLBACK = 'Could not send the report. Please try again.';

/** Blocking and reporting members; a backend without these routes answers 404. */
export class BlockRepository {
  private readonly _requester: ApiRequester;

  constructor(client: HttpClient = AuthenticatedHttpClient.instance) {
    this._requester = new ApiRequester({ client, requireToken: true });
  }

  list(accessToken: string | null): Promise<BlockedMember[]> {
    return this._requester.get(ApiConstants.blocklistUrl, {
      token: accessToken,
      fallback: BLOCKLIST_FALLBACK,
      parse: (json) => {
        const data = isJsonObject(json.data) ? json.data : {};
        // A missing data object or items list gives an empty list instead of an error, and entries
        // that are not objects are dropped: two objects and a number yield two members.
        return (readList(data, 'items') ?? []).flatMap((item) =>
          isJsonObject(item) ? [BlockedMember.fromJson(item)] : [],
        );
      },
    });
  }

  async block(accessToken: string | null, memberId: string): Promise<void> {
    await this._requester.post(ApiConstants.blockUrl(memberId), {
      token: accessToken,
      fallback: BLOCK_FALLBACK,
    });
  }

  async unblock(accessToken: string | null, memberId: string): Promise<void> {
    // Same address as block; only the HTTP method tells the two apart.
    await this._requester.delete(ApiConstants.blockUrl(memberId), {
      token: accessToken,
      fallback: UNBLOCK_FALLBACK,
    });
  }

  async report(
    accessToken: string | null,
    memberId: string,
    reason: ReportReason,
    details: string,
  ): Promise<void> {
    // The reason is sent in either case, and the details field only when there is text for it.
    await this._requester.post(ApiConstants.reportUrl(memberId), {
      token: accessToken,
      body: details === '' ? { reason } : { reason, details },
      fallback: REPORT_FALLBACK,
    });
  }
}
