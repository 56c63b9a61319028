/*
 * Loads the signed-in user's profile, keeps the raw record and its display model in step, and
 * handles the logout tap. A load notes the generation before it waits and applies its outcome only
 * if no cache clear came in between. A failed load leaves the earlier profile in place and sets
 * only the message. The logout path asks through a dialog and then hands over to the registered
 * auth controller.
 */
import { makeAutoObservable, observableRef } from 'mobx';

import '@/core/state/mobx_setup';
import { userMessageOf } from '@/core/network/api_exception';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { debugLogFramed } from '@/core/utils/debug_log';
import { Dialogs } from '@/core/widgets/overlays/overlays';
import { PROFILE_LOAD_FALLBACK, ProfileRepository } from '@/data/repositories/profile_repository';
import { ProfileUiModel, type ProfileData } from '@/models/profile/profile_models';

export interface ProfileControllerDeps {
  repository?: Pick<ProfileRepository, 'fetchProfile'>;
  accessToken?: () => Promise<string | null> | string | null;
}

/** The one holder of the signed-in user's loaded profile. */
export class ProfileController {
  static readonly serviceName = 'ProfileController';

  uiModel: ProfileUiModel | null = null;
  profileData: ProfileData | null = null;
  isLoading = false;
  errorMessage = '';

  private readonly _repository: Pick<ProfileRepository, 'fetchProfile'>;
  private readonly _accessToken: () => Promise<string | null> | string | null;
  // Bumped by a cache clear, so an answer still on its way after a logout is dropped.
  private _generation = 0;

  constructor(deps: ProfileControllerDeps = {}) {
    this._repository = deps.repository ?? new ProfileRepository();
    this._accessToken = deps.accessToken ?? (() => AuthTokenProvider.getAccessToken());
    makeAutoObservable<ProfileController, '_repository' | '_accessToken' | '_generation'>(this, {
      uiModel: observableRef,
      profileData: observableRef,
      _repository: false,
      _accessToken: false,
      _generation: false,
    });
  }

  async loadProfile(): Promise<void> {
    // Calls during a running load return at once without waiting for its result.
    if (this.isLoading) return;
    this.isLoading = true;
    this.errorMessage = '';
    const generation = this._generation;
    try {
      const token = await this._accessToken();
      const response = await this._repository.fetchProfile(token);
      if (generation !== this._generation) return;
      // A 200 without data is treated as a failure too, so a loaded profile is never replaced by
      // an empty one.
      if (response.statusCode === 200 && response.data) {
        this.setProfile(response.data);
      } else {
        this.errorMessage = response.message !== '' ? response.message : PROFILE_LOAD_FALLBACK;
      }
    } catch (error) {
      if (generation === this._generation) this.errorMessage = userMessageOf(error);
    } finally {
      // After a clear, a newer load may already be running; an outdated one must not switch off
      // its flag.
      if (generation === this._generation) this.isLoading = false;
    }
  }

  /** The record and its display model together; the editor writes its saved answers here. */
  setProfile(data: ProfileData): void {
    this.profileData = data;
    this.uiModel = ProfileUiModel.fromProfileData(data);
  }

  /** The menu's "Logout": asks first, and signs out only on "Logout". */
  async onLogoutTap(): Promise<void> {
    debugLogFramed('🚪 Logout Tapped');
    await this._showLogoutConfirmation();
  }

  private async _showLogoutConfirmation(): Promise<void> {
    debugLogFramed('⚠️ Logout Confirmation Shown');
    const choice = await Dialogs.show({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
      actions: [
        { label: 'Cancel', value: 'cancel', style: 'cancel' },
        { label: 'Logout', value: 'logout', style: 'destructive' },
      ],
    });
    // A dialog dismissed without a choice gives no 'logout' value either, so it counts as a
    // cancel.
    if (choice !== 'logout') return;
    // Looked up by name; with no auth controller registered, nothing happens.
    await serviceRegistry.findOrNull<{ logout(): Promise<void> }>('AuthController')?.logout();
  }

  clearProfileCache(): void {
    this._generation += 1;
    this.uiModel = null;
    this.profileData = null;
    this.errorMessage = '';
    // The dropped load will not reset this itself, and while it stayed true the next loadProfile
    // would return without loading.
    this.isLoading = false;
  }
}
