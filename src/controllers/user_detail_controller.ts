/*
 * Holds the observable state of one member page: the shown member, its like state, and the loading
 * and error flags. onInit copies the initial member's like state and starts the details load; a
 * tap goes through toggleLikeReaction to a like or dislike request, whose confirmed answer changes
 * the state. Loads and reactions may overlap, so they share _reactionVersion, by which a load
 * notices that its like data is out of date. onClose cancels a pending shine timer when the page
 * goes.
 */
import { makeAutoObservable, observableRef } from 'mobx';

import '@/core/state/mobx_setup';
import { AuthApiException, userMessageOf } from '@/core/network/api_exception';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import { HomeRepository, USER_DETAILS_FALLBACK } from '@/data/repositories/home_repository';
import {
  DISLIKE_FALLBACK,
  LIKE_FALLBACK,
  SocialRepository,
} from '@/data/repositories/social_repository';
import type { LikeData } from '@/models/social/like_models';
import type { UserModel } from '@/models/user_model';

export const LIKE_SHINE_MS = 900;
export const DISLIKED_BACKGROUND = '#4A4A6A';
const REACTION_SNACKBAR_MS = 2000;

/**
 * The constructor fills in the real part for each one left out. Pick narrows the types to the
 * methods used here, so a test can pass plain objects.
 */
export interface UserDetailControllerDeps {
  homeRepository?: Pick<HomeRepository, 'fetchUserDetails'>;
  socialRepository?: Pick<SocialRepository, 'likeUser' | 'dislikeUser'>;
  accessToken?: () => Promise<string | null> | string | null;
}

/**
 * Gives no duration, so failures stay for the Snackbars default and not for REACTION_SNACKBAR_MS.
 */
function showError(title: string, message: string): void {
  Snackbars.show({ title, message, background: SnackbarColors.failure });
}

/** One member page: the member as last loaded, and like / dislike confirmed by the backend. */
export class UserDetailController {
  static readonly serviceName = 'UserDetailController';

  /**
   * Can be null while initialUser is set, for example during the first load; displayUser covers
   * that gap.
   */
  user: UserModel | null = null;
  isLoading = false;
  errorMessage = '';
  isLiked: boolean;
  likeCount: number;
  /**
   * True from the tap until its answer is handled; further taps are ignored meanwhile.
   */
  isReacting = false;
  showLikeShine = false;
  /** Full-size photos of the member for the page's header, newest details first; empty until loaded. */
  photos: readonly string[] = [];

  readonly userId: string;
  readonly initialUser: UserModel | null;
  private readonly _homeRepository: Pick<HomeRepository, 'fetchUserDetails'>;
  private readonly _socialRepository: Pick<SocialRepository, 'likeUser' | 'dislikeUser'>;
  private readonly _accessToken: () => Promise<string | null> | string | null;
  private _shineTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts confirmed reactions; a details answer older than the newest one keeps its like state. */
  private _reactionVersion = 0;

  constructor(userId: string, initialUser: UserModel | null, deps: UserDetailControllerDeps = {}) {
    this.userId = userId;
    this.initialUser = initialUser;
    this.isLiked = initialUser?.isLiked ?? false;
    this.likeCount = initialUser?.likes ?? 0;
    this._homeRepository = deps.homeRepository ?? new HomeRepository();
    this._socialRepository = deps.socialRepository ?? new SocialRepository();
    this._accessToken = deps.accessToken ?? (() => AuthTokenProvider.getAccessToken());
    // user and photos are tracked by reference only, so they must be replaced as a whole; a change
    // inside the model would not be noticed. The members marked false are not observable, so views
    // do not react to them.
    makeAutoObservable<
      UserDetailController,
      '_homeRepository' | '_socialRepository' | '_accessToken' | '_shineTimer' | '_reactionVersion'
    >(this, {
      user: observableRef,
      photos: observableRef,
      userId: false,
      initialUser: false,
      _homeRepository: false,
      _socialRepository: false,
      _accessToken: false,
      _shineTimer: false,
      _reactionVersion: false,
    });
  }

  get displayUser(): UserModel | null {
    return this.user ?? this.initialUser;
  }

  /** What the page's large header shows: the full-size photos, else the member's picture. */
  get headerPhotos(): readonly string[] {
    if (this.photos.length > 0) return this.photos;
    const avatar = this.displayUser?.avatarUrl ?? '';
    // An empty address gives an empty list, not a list holding an empty string.
    return avatar !== '' ? [avatar] : [];
  }

  onInit(): void {
    this._takeLikeState(this.initialUser);
    // With an empty id there is nothing to ask for, so the initial member, if there is one,
    // becomes the shown member directly.
    if (this.userId !== '') void this.loadUserDetails();
    else if (this.initialUser) this.user = this.initialUser;
  }

  onClose(): void {
    if (this._shineTimer !== null) clearTimeout(this._shineTimer);
    this._shineTimer = null;
  }

  /**
   * A call during a running load returns at once. Failures of the token or the request end in
   * errorMessage and not in a rejection, so onInit can leave the promise unawaited.
   */
  async loadUserDetails(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.errorMessage = '';
    // Taken before the first await. Example: it holds 0, a like is confirmed with 4824 likes and
    // raises the field to 1, then details arrive with 4823. The numbers differ, so the loaded
    // member is copied with the like and 4824.
    const reactionVersion = this._reactionVersion;
    try {
      const token = await this._accessToken();
      const response = await this._homeRepository.fetchUserDetails(token, this.userId);
      // A like or dislike confirmed while the details were on their way is newer than they are.
      const reactedMeanwhile = reactionVersion !== this._reactionVersion;
      // A 200 without data counts as a failure, because there is no member to show.
      if (response.statusCode === 200 && response.data) {
        const loaded = response.data.toUserModel();
        this.user = reactedMeanwhile ? loaded.copyWith(this.isLiked, this.likeCount) : loaded;
        this.photos = response.data.fullSizePhotos;
        // After a reaction this reads back the values just copied in, so the fields and the member
        // agree in both cases.
        this._takeLikeState(this.user);
      } else {
        this.errorMessage = response.message !== '' ? response.message : USER_DETAILS_FALLBACK;
        this._fallBackToInitial(reactedMeanwhile);
      }
    } catch (error) {
      this.errorMessage = userMessageOf(error);
      // Compared again because reactedMeanwhile is local to the try block, and the error may have
      // come before it was set.
      this._fallBackToInitial(reactionVersion !== this._reactionVersion);
    } finally {
      this.isLoading = false;
    }
  }

  toggleLikeReaction(): Promise<void> {
    if (this.isReacting || this.userId === '') return Promise.resolve();
    return this.isLiked ? this._dislike() : this._like();
  }

  private async _like(): Promise<void> {
    // Set before the first await, so a second tap in the same turn is already refused.
    this.isReacting = true;
    try {
      const token = await this._accessToken();
      const response = await this._socialRepository.likeUser(token, this.userId);
      if (response.statusCode !== 200 || !response.data) {
        showError('Like Failed', response.message !== '' ? response.message : LIKE_FALLBACK);
        return;
      }
      this._applyReaction(response.data);
      this._startShine();
      Snackbars.show({
        title: 'Liked',
        message: response.message !== '' ? response.message : 'Liked successfully',
        background: SnackbarColors.success,
        duration: REACTION_SNACKBAR_MS,
      });
    } catch (error) {
      showError(
        'Like Failed',
        error instanceof AuthApiException
          ? error.message
          : 'Unable to like user. Please try again.',
      );
    } finally {
      // Runs after the early return as well, so a refused like does not lock the heart.
      this.isReacting = false;
    }
  }

  private async _dislike(): Promise<void> {
    this.isReacting = true;
    // Ends a shine left from a recent like at once, without waiting for the answer.
    this._stopShine();
    try {
      const token = await this._accessToken();
      const response = await this._socialRepository.dislikeUser(token, this.userId);
      if (response.statusCode !== 200 || !response.data) {
        showError('Dislike Failed', response.message !== '' ? response.message : DISLIKE_FALLBACK);
        return;
      }
      // Whatever the answer's reaction says, a confirmed dislike leaves the member unliked.
      this._setLikeState(false, response.data.likes);
      this._stopShine();
      Snackbars.show({
        title: 'Disliked',
        message: response.message !== '' ? response.message : 'Disliked successfully',
        background: DISLIKED_BACKGROUND,
        duration: REACTION_SNACKBAR_MS,
      });
    } catch (error) {
      showError(
        'Dislike Failed',
        error instanceof AuthApiException
          ? error.message
          : 'Unable to dislike user. Please try again.',
      );
    } finally {
      this.isReacting = false;
    }
  }

  private _applyReaction(data: LikeData): void {
    this._setLikeState(data.isLikeReaction, data.likes);
  }

  /**
   * Both confirmed reactions enter the state here. The version must rise with them, or a load in
   * flight would overwrite the new like with older data.
   */
  private _setLikeState(isLiked: boolean, likes: number): void {
    this._reactionVersion += 1;
    this.isLiked = isLiked;
    this.likeCount = likes;
    // Before the details arrive this is the initial member, whose copy then becomes user. With no
    // member at all, only the two fields change.
    const shown = this.displayUser;
    if (shown) this.user = shown.copyWith(isLiked, likes);
  }

  private _takeLikeState(member: UserModel | null): void {
    if (!member) return;
    this.isLiked = member.isLiked;
    this.likeCount = member.likes;
  }

  /**
   * Called when a load fails. keepReaction holds on to a like or dislike confirmed during that
   * load; otherwise the like state returns to the initial member's. Without an initial member
   * nothing changes.
   */
  private _fallBackToInitial(keepReaction: boolean): void {
    if (!this.initialUser) return;
    if (keepReaction) {
      this.user = this.initialUser.copyWith(this.isLiked, this.likeCount);
      return;
    }
    this.user = this.initialUser;
    this._takeLikeState(this.initialUser);
  }

  private _startShine(): void {
    this.showLikeShine = true;
    // An older timer would cut the new shine short, so the full 900 ms starts again.
    if (this._shineTimer !== null) clearTimeout(this._shineTimer);
    this._shineTimer = setTimeout(() => {
      this._shineTimer = null;
      if (this.isLiked && this.showLikeShine) this.showLikeShine = false;
    }, LIKE_SHINE_MS);
  }

  /**
   * Lowers the flag only; a pending timer stays until it fires or until _startShine or onClose
   * clears it.
   */
  private _stopShine(): void {
    this.showLikeShine = false;
  }
}
