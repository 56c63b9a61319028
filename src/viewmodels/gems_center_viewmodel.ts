import { makeAutoObservable, runInAction } from 'mobx';

import '@/core/state/mobx_setup';
import type { ProfileController } from '@/controllers/profile_controller';
import { requestCheckoutPack } from '@/controllers/wallet_purchase_controller';
import type { GemPackModel } from '@/models/gem_pack_model';
import { navigation } from '@/routes/navigation';

import { OwnProfile } from './own_profile';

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
  private readonly _own: OwnProfile;

  constructor(createProfile?: () => ProfileController) {
    this._own = new OwnProfile(createProfile);
    makeAutoObservable<GemsCenterViewModel, '_shown' | '_own'>(this, {
      _shown: false,
      _own: false,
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
    this._own.load();
  }

  private _profile(): ProfileController | null {
    return this._own.current;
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
