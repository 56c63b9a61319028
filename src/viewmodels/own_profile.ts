import { makeAutoObservable, observableRef } from 'mobx';

import '@/core/state/mobx_setup';
import { ProfileController } from '@/controllers/profile_controller';
import { serviceRegistry } from '@/core/registry/service_registry';

/** The signed-in member's profile: the one the profile screens loaded, else one of its own. */
export class OwnProfile {
  // Made here when no profile screen has loaded one: the page opened straight from its address.
  private _own: ProfileController | null = null;

  constructor(private readonly _create: () => ProfileController = () => new ProfileController()) {
    makeAutoObservable<OwnProfile, '_own' | '_create'>(this, {
      _own: observableRef,
      _create: false,
    });
  }

  get current(): ProfileController | null {
    return serviceRegistry.findOrNull(ProfileController) ?? this._own;
  }

  /** Loads the profile unless one is loaded or on its way. */
  load(): void {
    let profile = this.current;
    if (!profile) profile = this._own = this._create();
    if (!profile.profileData && !profile.isLoading) void profile.loadProfile();
  }
}
