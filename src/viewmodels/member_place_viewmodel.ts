/*
 * Loads one member by id for a page that has nothing but that id to go on. load passes the token
 * and the id to the repository, then fills member or errorText, and the loading flag both reports
 * progress and blocks overlapping calls.
 */
import { makeAutoObservable, runInAction } from 'mobx';

import '@/core/state/mobx_setup';
import { userMessageOf } from '@/core/network/api_exception';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { HomeRepository, USER_DETAILS_FALLBACK } from '@/data/repositories/home_repository';
import type { UserModel } from '@/models/user_model';

export interface MemberPlaceDeps {
  repository?: Pick<HomeRepository, 'fetchUserDetails'>;
  accessToken?: () => Promise<string | null>;
}

/** The member a page reopened from its address shows, loaded by the id alone. */
export class MemberPlaceViewModel {
  member: UserModel | null = null;
  loading = false;
  errorText = '';

  readonly memberId: string;
  private readonly _repository: Pick<HomeRepository, 'fetchUserDetails'>;
  private readonly _accessToken: () => Promise<string | null>;

  constructor(memberId: string, deps: MemberPlaceDeps = {}) {
    this.memberId = memberId;
    this._repository = deps.repository ?? new HomeRepository();
    this._accessToken = deps.accessToken ?? (() => AuthTokenProvider.getAccessToken());
    makeAutoObservable<MemberPlaceViewModel, '_repository' | '_accessToken'>(this, {
      _repository: false,
      _accessToken: false,
    });
  }

  async load(): Promise<void> {
    // A call made during a load returns at once without waiting for the running one.
    if (this.loading) return;
    this.loading = true;
    this.errorText = '';
    try {
      const answer = await this._repository.fetchUserDetails(
        await this._accessToken(),
        this.memberId,
      );
      runInAction(() => {
        // Success needs both status 200 and data. A failure leaves member as it was and shows the
        // answer's message, or the fallback when that is empty.
        if (answer.statusCode === 200 && answer.data) this.member = answer.data.toUserModel();
        else this.errorText = answer.message || USER_DETAILS_FALLBACK;
      });
    } catch (error) {
      runInAction(() => {
        this.errorText = userMessageOf(error);
      });
    } finally {
      // Runs after success and failure alike; without it the guard at the top would block every
      // retry.
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
