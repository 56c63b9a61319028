/*
 * Fetches a page of members, optionally filtered by a search text, and the details of one member.
 * Both methods pass the caller's token, a parser and a fallback text to one shared ApiRequester,
 * which requires a token. The result is the typed response; the class keeps no list or page of its
 * own.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { ApiRequester } from '@/core/network/api_requester';
import { AuthenticatedHttpClient } from '@/core/network/authenticated_http_client';
import type { HttpClient } from '@/core/network/http_client';
import { HomeListResponse } from '@/models/home/home_list_models';
import { UserDetailResponse } from '@/models/home/user_detail_models';

export const HOME_LIST_FALLBACK = 'Failed to load users. Please try again.';
export const USER_DETAILS_FALLBACK = 'Failed to load user details. Please try again.';

/** The member list and one member's details. */
export class HomeRepository {
  private readonly _requester: ApiRequester;

  constructor(client: HttpClient = AuthenticatedHttpClient.instance) {
    this._requester = new ApiRequester({ client, requireToken: true });
  }

  fetchHomeList(
    accessToken: string | null,
    page: number,
    pageSize: number,
    search?: string | null,
  ): Promise<HomeListResponse> {
    // " An " is searched as "An". Null, undefined and blank text all end up as an empty string,
    // which is passed on below as undefined and so means no filter.
    const trimmed = search?.trim() ?? '';
    return this._requester.get(ApiConstants.homeListUrl, {
      token: accessToken,
      query: {
        page: String(page),
        pageSize: String(pageSize),
        search: trimmed === '' ? undefined : trimmed,
      },
      fallback: HOME_LIST_FALLBACK,
      parse: HomeListResponse.fromJson,
    });
  }

  fetchUserDetails(accessToken: string | null, userId: string): Promise<UserDetailResponse> {
    return this._requester.get(ApiConstants.homeDetailsUrl(userId), {
      token: accessToken,
      fallback: USER_DETAILS_FALLBACK,
      parse: UserDetailResponse.fromJson,
    });
  }
}
