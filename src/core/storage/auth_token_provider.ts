import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthStorage, type SessionTokens } from '@/core/storage/auth_storage';
import { SessionGeneration } from '@/core/storage/session_generation';
import { crossTab } from '@/platform/cross_tab';

/** What this layer needs of the signed-in controller; looked up by name to keep the layers apart. */
export interface SessionTokenHolder {
  accessToken: string;
  refreshToken: string;
  /** Brings this tab in line with the session another tab stored. */
  followOtherTabs?(): Promise<void>;
}

export const AUTH_CONTROLLER_NAME = 'AuthController';

function controller(): SessionTokenHolder | null {
  return serviceRegistry.findOrNull<SessionTokenHolder>(AUTH_CONTROLLER_NAME);
}

/** The one place the current tokens are asked for; the signed-in controller's copy wins. */
export class AuthTokenProvider {
  private static readonly _storage = new AuthStorage();

  /** Whether this tab is signed in now, as the signed-in controller knows it. */
  static get hasSession(): boolean {
    return Boolean(controller()?.accessToken);
  }

  static async getAccessToken(): Promise<string | null> {
    const fromController = controller()?.accessToken;
    if (fromController) return fromController;
    return AuthTokenProvider._storage.readAccessToken();
  }

  static async getRefreshToken(): Promise<string | null> {
    const fromController = controller()?.refreshToken;
    if (fromController) return fromController;
    return AuthTokenProvider._storage.readRefreshToken();
  }

  /** Takes up what another tab stored meanwhile (renewed tokens, a sign-out, another member). */
  static async followOtherTabs(): Promise<void> {
    await controller()?.followOtherTabs?.();
  }

  /**
   * An empty refresh token keeps the older one, in storage and in the controller. Tokens obtained
   * for a session that has ended since `generation` are not kept; the result says whether they were.
   */
  static async saveTokens(
    accessToken: string,
    refreshToken: string | null,
    generation: number = SessionGeneration.current,
    renewedFrom: SessionTokens | null = null,
  ): Promise<boolean> {
    if (!SessionGeneration.isCurrent(generation)) return false;
    const kept = await AuthTokenProvider._storage.updateTokens(
      accessToken,
      refreshToken,
      renewedFrom,
    );
    if (!kept) {
      // Another tab signed out or in meanwhile: this tab's session is over, the store is theirs.
      await AuthTokenProvider.followOtherTabs();
      return false;
    }
    const holder = controller();
    if (!SessionGeneration.isCurrent(generation)) {
      // The session ended while the write ran; take back what it may have put in the store,
      // unless a new sign-in has saved its own session meanwhile.
      if (!holder?.accessToken) await AuthTokenProvider._storage.clearSession();
      return false;
    }
    if (holder) {
      holder.accessToken = accessToken;
      if (refreshToken) holder.refreshToken = refreshToken;
    }
    crossTab().postSessionChanged();
    return true;
  }
}
