import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import '@/core/state/mobx_setup';
import { ProfileController } from '@/controllers/profile_controller';
import { requestCheckoutPack } from '@/controllers/wallet_purchase_controller';
import { serviceRegistry } from '@/core/registry/service_registry';
import type { GemPackModel } from '@/models/gem_pack_model';
import { navigation } from '@/routes/navigation';

/** The loaded profile's balance; null until one is loaded, never a sample user's. */
export function gemsBalance(profile: ProfileController | null): number | null {
  if (profile?.uiModel) return profile.uiModel.gems;
  if (profile?.profileData) return profile.profileData.coins;
  return null;
}

/** Whole rupees: 2499.0 is "₹2499". */
export function formatRupees(price: number): string {
  return `₹${Math.round(price)}`;
}

/** The gems centre: the balance, and the purchase flow that refreshes it. */
export class GemsCenterViewModel {
  /** Bumped after a purchase so the balance is read again. */
  revision = 0;
  private _shown = true;
  // Read here when no profile screen has loaded one: the page opened straight from its address.
  private _ownProfile: ProfileController | null = null;

  constructor(private readonly _createProfile = () => new ProfileController()) {
    makeAutoObservable<GemsCenterViewModel, '_shown' | '_ownProfile' | '_createProfile'>(this, {
      _shown: false,
      _ownProfile: observableRef,
      _createProfile: false,
    });
  }

  get gemsBalance(): number | null {
    void this.revision;
    return gemsBalance(this._profile());
  }

  /** The balance as the card shows it: a dash while it is not known. */
  get balanceText(): string {
    const balance = this.gemsBalance;
    return balance === null ? '—' : String(balance);
  }

  /** Loads the member's profile for the balance unless one is loaded or on its way. */
  loadBalance(): void {
    let profile = this._profile();
    if (!profile) profile = this._ownProfile = this._createProfile();
    if (!profile.profileData && !profile.isLoading) void profile.loadProfile();
  }

  private _profile(): ProfileController | null {
    return serviceRegistry.findOrNull(ProfileController) ?? this._ownProfile;
  }

  dispose(): void {
    this._shown = false;
  }

  /**
   * Opens the checkout on the confirmed pack; after a payment the profile is reloaded before the
   * balance is read again.
   */
  async openBuyCoinsFlow(pack: GemPackModel): Promise<void> {
    requestCheckoutPack(pack);
    const paid = await navigation.pushForResult<boolean>('/wallet-purchase');
    if (paid !== true || !this._shown) return;
    await this._profile()?.loadProfile();
    runInAction(() => {
      this.revision += 1;
    });
  }
}
