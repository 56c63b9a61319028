/*
 * Sends a like or a dislike for one member and parses the answer into a LikeResponse. Both methods
 * go through the same requester and differ only in address and fallback text.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { ApiRequester } from '@/core/network/api_requester';
import { AuthenticatedHttpClient } from '@/core/network/authenticated_http_client';
import type { HttpClient } from '@/core/network/http_client';
import { LikeResponse } from '@/models/social/like_models';

export const LIKE_FALLBACK = 'Failed to like user. Please try again.';
export const DISLIKE_FALLBACK = 'Failed to dislike user. Please try again.';

/** Likes and dislikes; both are body-less POSTs. */
export class SocialRepository {
  private readonly _requester: ApiRequester;

  constructor(client: HttpClient = AuthenticatedHttpClient.instance) {
    // With the token required, a null or empty one fails with 401 before any request is made.
    this._requester = new ApiRequester({ client, requireToken: true });
  }

  likeUser(accessToken: string | null, userId: string): Promise<LikeResponse> {
    // The member's id travels in the address, for example /api/mobile/social/like/u7, which is why
    // no body is passed.
    return this._requester.post(ApiConstants.socialLikeUrl(userId), {
      token: accessToken,
      fallback: LIKE_FALLBACK,
      parse: LikeResponse.fromJson,
    });
  }

  dislikeUser(accessToken: string | null, userId: string): Promise<LikeResponse> {
    return this._requester.post(ApiConstants.socialDislikeUrl(userId), {
      token: accessToken,
      fallback: DISLIKE_FALLBACK,
      parse: LikeResponse.fromJson,
    });
  }
}
