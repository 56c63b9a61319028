/*
 * Loads the member grid page by page and runs a debounced member search against the same
 * repository call. `loadHomeList` replaces the list and `loadMore` appends to it;
 * `onSearchChanged` waits for a pause in typing and then calls `searchUsers`. Requests are not
 * aborted. Instead, a generation counter for the list and one for the search mark late answers as
 * stale, and each is compared after the await. Blocked members stay in the raw lists and are
 * filtered out by the `visible` getters.
 */
import { makeAutoObservable, observableRef } from 'mobx';

import '@/core/state/mobx_setup';
import { BlocklistController } from '@/controllers/blocklist_controller';
import { userMessageOf } from '@/core/network/api_exception';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { HOME_PAGE_SIZE, takePrefetchedHomePage } from '@/data/repositories/home_list_prefetch';
import { HOME_LIST_FALLBACK, HomeRepository } from '@/data/repositories/home_repository';
import type { HomeListResponse } from '@/models/home/home_list_models';
import type { UserModel } from '@/models/user_model';

export const SEARCH_FALLBACK = 'Search failed. Please try again.';
export const SEARCH_DEBOUNCE_MS = 500;
export { HOME_PAGE_SIZE };
/**
 * Counted after trimming, so ' a ' is too short.
 */
const MIN_SEARCH_LENGTH = 2;

export interface HomeControllerDeps {
  repository?: Pick<HomeRepository, 'fetchHomeList'>;
  accessToken?: () => Promise<string | null> | string | null;
}

function usersOf(response: HomeListResponse): UserModel[] {
  // An answer without data gives an empty list instead of an error.
  return (response.data?.items ?? []).map((item) => item.toUserModel());
}

function withoutBlocked(users: readonly UserModel[]): readonly UserModel[] {
  const blocked = BlocklistController.instance.blockedIds;
  // With nobody blocked the same array is returned, which spares a copy.
  return blocked.size === 0 ? users : users.filter((user) => !blocked.has(user.id));
}

/** The member grid and the debounced, newest-wins member search. */
export class HomeController {
  static readonly serviceName = 'HomeController';

  users: readonly UserModel[] = [];
  isLoading = false;
  errorMessage = '';
  /** Number of the last page loaded into `users`. */
  page = 0;
  hasMore = false;
  isLoadingMore = false;
  /** Why the last further page failed; the grid offers to try again. */
  loadMoreError = '';
  searchResults: readonly UserModel[] = [];
  isSearching = false;
  searchError = '';
  searchQuery = '';
  searchDebounce: ReturnType<typeof setTimeout> | null = null;
  /** Number of the newest search; answers of older ones are dropped. */
  searchGeneration = 0;

  /**
   * Raised by each `loadHomeList`. `loadMore` remembers the value it started with and gives up its
   * answer if the number has moved on.
   */
  private _listGeneration = 0;
  private readonly _repository: Pick<HomeRepository, 'fetchHomeList'>;
  private readonly _accessToken: () => Promise<string | null> | string | null;

  constructor(deps: HomeControllerDeps = {}) {
    this._repository = deps.repository ?? new HomeRepository();
    this._accessToken = deps.accessToken ?? (() => AuthTokenProvider.getAccessToken());
    // Both lists are tracked by reference, so they are replaced and never changed in place. The
    // counters and the timer handle are plain bookkeeping; changing them notifies no view.
    makeAutoObservable<HomeController, '_repository' | '_accessToken' | '_listGeneration'>(this, {
      users: observableRef,
      searchResults: observableRef,
      searchDebounce: false,
      searchGeneration: false,
      nearbyUsers: false,
      _repository: false,
      _accessToken: false,
      _listGeneration: false,
    });
  }

  onInit(): void {
    void this.loadHomeList();
  }

  onClose(): void {
    this._cancelDebounce();
  }

  async loadHomeList(page = 1, pageSize = HOME_PAGE_SIZE): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.errorMessage = '';
    this.loadMoreError = '';
    // A further page still on its way belongs to the list being replaced.
    this._listGeneration += 1;
    this.isLoadingMore = false;
    try {
      const token = await this._accessToken();
      // A page fetched ahead is used when there is one for this token, page and size; otherwise
      // the normal request goes out.
      const response = await (takePrefetchedHomePage(token, page, pageSize) ??
        this._repository.fetchHomeList(token, page, pageSize));
      if (response.statusCode !== 200) {
        this.errorMessage = response.message !== '' ? response.message : HOME_LIST_FALLBACK;
        // A failed load empties the grid and sets `hasMore` to false, so `loadMore` does nothing
        // until a load succeeds.
        this._setList([], 0, false);
      } else {
        this._setList(usersOf(response), page, response.data?.hasMore ?? false);
      }
    } catch (error) {
      this.errorMessage = userMessageOf(error);
      this._setList([], 0, false);
    } finally {
      this.isLoading = false;
    }
  }

  /** The next page, appended; asked for by the grid as the user nears its end. */
  async loadMore(pageSize = HOME_PAGE_SIZE): Promise<void> {
    if (this.isLoading || this.isLoadingMore || !this.hasMore) return;
    this.isLoadingMore = true;
    this.loadMoreError = '';
    const generation = this._listGeneration;
    // `page` moves on only after a success, so a retry after an error asks for the same page
    // again.
    const next = this.page + 1;
    try {
      const token = await this._accessToken();
      const response = await this._repository.fetchHomeList(token, next, pageSize);
      // Example: this call started at generation 1 and a reload raised it to 2. The answer would
      // extend a list that is gone, so it is dropped.
      if (generation !== this._listGeneration) return;
      if (response.statusCode !== 200) {
        this.loadMoreError = response.message !== '' ? response.message : HOME_LIST_FALLBACK;
        return;
      }
      // Members can shift between pages from one request to the next. With ann and bea shown and
      // bea and cy answered, only cy is appended.
      const known = new Set(this.users.map((user) => user.id));
      const added = usersOf(response).filter((user) => !known.has(user.id));
      this._setList([...this.users, ...added], next, response.data?.hasMore ?? false);
    } catch (error) {
      if (generation === this._listGeneration) this.loadMoreError = userMessageOf(error);
    } finally {
      // Also reached by the early returns. After a reload the flag may already belong to a newer
      // `loadMore`, so a stale call leaves it alone.
      if (generation === this._listGeneration) this.isLoadingMore = false;
    }
  }

  /**
   * Sets the three together, so `page` and `hasMore` describe the list that is shown.
   */
  private _setList(users: readonly UserModel[], page: number, hasMore: boolean): void {
    this.users = users;
    this.page = page;
    this.hasMore = hasMore;
  }

  onSearchChanged(text: string, delay = SEARCH_DEBOUNCE_MS): void {
    // Each change restarts the wait, so only the last text within the delay is searched.
    this._cancelDebounce();
    const query = text.trim();
    this.searchQuery = query;
    if (query.length >= MIN_SEARCH_LENGTH) {
      this.searchDebounce = setTimeout(() => {
        this.searchDebounce = null;
        void this.searchUsers(query);
      }, delay);
    } else {
      // Too short to search: raising the number makes a running search stale. It will then not
      // reset `isSearching` itself, so that happens here.
      this.searchGeneration += 1;
      this.isSearching = false;
      this.searchError = '';
      this.searchResults = [];
    }
  }

  async searchUsers(text: string): Promise<void> {
    const query = text.trim();
    if (query.length < MIN_SEARCH_LENGTH) {
      this.searchResults = [];
      this.isSearching = false;
      this.searchError = '';
      return;
    }
    this.searchGeneration += 1;
    const generation = this.searchGeneration;
    this.isSearching = true;
    this.searchError = '';
    try {
      const token = await this._accessToken();
      const response = await this._repository.fetchHomeList(token, 1, 20, query);
      // Searches may be answered out of order; only the newest may write results. The `finally`
      // block still runs but fails the same test.
      if (generation !== this.searchGeneration) return;
      if (response.statusCode !== 200) {
        this.searchError = response.message !== '' ? response.message : SEARCH_FALLBACK;
        this.searchResults = [];
      } else {
        this.searchResults = usersOf(response);
      }
    } catch (error) {
      if (generation !== this.searchGeneration) return;
      this.searchError = userMessageOf(error);
      this.searchResults = [];
    } finally {
      // A stale search must not end the busy state of the one that replaced it.
      if (generation === this.searchGeneration) this.isSearching = false;
    }
  }

  clearSearch(): void {
    this._cancelDebounce();
    // The timer is stopped above; this takes care of a request already sent, whose answer is now
    // ignored.
    this.searchGeneration += 1;
    this.searchQuery = '';
    this.searchResults = [];
    this.searchError = '';
    this.isSearching = false;
  }

  /** The grid's members without those the user blocked. */
  get visibleUsers(): readonly UserModel[] {
    return withoutBlocked(this.users);
  }

  get visibleSearchResults(): readonly UserModel[] {
    return withoutBlocked(this.searchResults);
  }

  /** The same members in reverse order; feeds the Nearby tab. */
  nearbyUsers(): readonly UserModel[] {
    return this._reversedUsers;
  }

  // Computed, so a view re-rendering for another reason gets the same list back.
  private get _reversedUsers(): readonly UserModel[] {
    // `reverse` works in place, so it gets a copy; otherwise it would turn round `users` itself
    // when nobody is blocked.
    return [...this.visibleUsers].reverse();
  }

  private _cancelDebounce(): void {
    if (this.searchDebounce !== null) clearTimeout(this.searchDebounce);
    this.searchDebounce = null;
  }
}
