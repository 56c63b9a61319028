import { makeAutoObservable } from 'mobx';

import '@/core/state/mobx_setup';
import type { ProfileController } from '@/controllers/profile_controller';

import { OwnProfile } from './own_profile';

/** The signed-in member's own name and level, from the loaded profile; never a sample user's. */
export class MyLevelViewModel {
  private readonly _own: OwnProfile;

  constructor(createProfile?: () => ProfileController) {
    this._own = new OwnProfile(createProfile);
    makeAutoObservable<MyLevelViewModel, '_own'>(this, { _own: false });
  }

  private get _profile(): ProfileController | null {
    return this._own.current;
  }

  load(): void {
    this._own.load();
  }

  get isLoading(): boolean {
    const profile = this._profile;
    return profile === null || (profile.profileData === null && profile.isLoading);
  }

  /** Shown in place of the card when the level is not known. */
  get unavailableMessage(): string | null {
    if (this.isLoading || this.level !== null) return null;
    return this._profile?.errorMessage || 'Your level is not available right now.';
  }

  get name(): string {
    return this._profile?.uiModel?.name ?? '';
  }

  get avatarUrl(): string | null {
    return this._profile?.uiModel?.avatarUrl || null;
  }

  get level(): number | null {
    return this._profile?.profileData?.level ?? null;
  }
}
