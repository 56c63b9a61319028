import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { SessionGeneration } from '@/core/storage/session_generation';
import { debugLog } from '@/core/utils/debug_log';
import { CallRepository } from '@/data/repositories/call_repository';
import { ProfileRepository } from '@/data/repositories/profile_repository';
import type { ProfileData } from '@/models/profile/profile_models';

/** What the backend charged for one call, and the balance after it. */
export interface CallCharge {
  readonly gemsCharged: number;
  readonly balance: number;
  readonly endReason: string | null;
}

/** The profile the Me tab and the gems centre show, registered as 'ProfileController'. */
export interface ShownProfile {
  readonly profileData: ProfileData | null;
  loadProfile(): Promise<void>;
  setProfile(data: ProfileData): void;
}

export interface WalletBalanceDeps {
  calls?: Pick<CallRepository, 'fetchSessionStatus'>;
  profiles?: Pick<ProfileRepository, 'fetchProfile'>;
  accessToken?: () => Promise<string | null> | string | null;
  /** The profile the Me tab and the gems centre show, when one is registered. */
  profile?: () => ShownProfile | null;
}

const TAG = '[WalletBalance]';

/** The signed-in member's gems as the backend holds them, for calls and the screens that show it. */
export class WalletBalance {
  static readonly serviceName = 'WalletBalance';

  static get instance(): WalletBalance {
    return serviceRegistry.findOrPut(WalletBalance, () => new WalletBalance());
  }

  private _known: { gems: number; generation: number } | null = null;
  private readonly _calls: Pick<CallRepository, 'fetchSessionStatus'>;
  private readonly _profiles: Pick<ProfileRepository, 'fetchProfile'>;
  private readonly _accessToken: () => Promise<string | null> | string | null;
  private readonly _profile: () => ShownProfile | null;

  constructor(deps: WalletBalanceDeps = {}) {
    this._calls = deps.calls ?? new CallRepository();
    this._profiles = deps.profiles ?? new ProfileRepository();
    this._accessToken = deps.accessToken ?? (() => AuthTokenProvider.getAccessToken());
    this._profile =
      deps.profile ?? (() => serviceRegistry.findOrNull<ShownProfile>('ProfileController'));
  }

  /**
   * The gems known without asking: the loaded profile's, else the last figure the backend gave
   * in this session; 0 before either.
   */
  startingBalance(): number {
    const loaded = this._profile()?.profileData;
    if (loaded) return loaded.coins;
    if (this._known && SessionGeneration.isCurrent(this._known.generation)) return this._known.gems;
    return 0;
  }

  /**
   * Reads the balance from the backend (and hands the profile to the shown one); null when it
   * could not be read or the session ended meanwhile.
   */
  async refresh(): Promise<number | null> {
    const generation = SessionGeneration.current;
    try {
      const answer = await this._profiles.fetchProfile(await this._accessToken());
      const data = answer.data;
      if (!data || !SessionGeneration.isCurrent(generation)) return null;
      this._known = { gems: data.coins, generation };
      this._profile()?.setProfile(data);
      return data.coins;
    } catch (error) {
      debugLog(`${TAG} refresh failed (${error instanceof Error ? error.name : 'error'})`);
      return null;
    }
  }

  /**
   * What the backend charged this member for a call that ended; the shown profile is read again
   * so the Me tab and the gems centre show the new balance. Null when it could not be read.
   */
  async settleCall(callId: string): Promise<CallCharge | null> {
    if (callId === '') return null;
    const generation = SessionGeneration.current;
    try {
      const status = await this._calls.fetchSessionStatus(await this._accessToken(), callId);
      if (!SessionGeneration.isCurrent(generation)) return null;
      this._known = { gems: status.balance, generation };
      void this._profile()
        ?.loadProfile()
        .catch(() => {});
      return {
        gemsCharged: status.gemsCharged,
        balance: status.balance,
        endReason: status.endReason,
      };
    } catch (error) {
      debugLog(`${TAG} settle failed (${error instanceof Error ? error.name : 'error'})`);
      return null;
    }
  }
}
