import { makeAutoObservable, observableRef } from 'mobx';

import '@/core/state/mobx_setup';
import { ProfileController } from '@/controllers/profile_controller';
import { serviceRegistry } from '@/core/registry/service_registry';

/** The signed-in member's own name and level, from the loaded profile; never a sample user's. */
export class MyLevelViewModel {
  // Read here when no profile screen has loaded one: the page opened straight from its address.
  private _ownProfile: ProfileController | null = null;

  constructor(private readonly _createProfile = () => new ProfileController()) {
    makeAutoObservable<MyLevelViewModel, '_ownProfile' | '_createProfile'>(this, {
      _ownProfile: observableRef,
      _createProfile: false,
    });
  }

  private get _profile(): ProfileController | null {
    return serviceRegistry.findOrNull(ProfileController) ?? this._ownProfile;
  }

  /** Loads the profile unless one is loaded or on its way. */
  load(): void {
    let profile = this._profile;
    if (!profile) profile = this._ownProfile = this._createProfile();
    if (!profile.profileData && !profile.isLoading) void profile.loadProfile();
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
