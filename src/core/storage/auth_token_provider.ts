import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthStorage } from '@/core/storage/auth_storage';

/** What this layer needs of the signed-in controller; looked up by name to keep the layers apart. */
export interface SessionTokenHolder {
  accessToken: string;
  refreshToken: string;
}

export const AUTH_CONTROLLER_NAME = 'AuthController';

function controller(): SessionTokenHolder | null {
  return serviceRegistry.findOrNull<SessionTokenHolder>(AUTH_CONTROLLER_NAME);
}

/** The one place the current tokens are asked for; the signed-in controller's copy wins. */
export class AuthTokenProvider {
  private static readonly _storage = new AuthStorage();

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

  /** An empty refresh token keeps the older one, in storage and in the controller. */
  static async saveTokens(accessToken: string, refreshToken: string | null): Promise<void> {
    await AuthTokenProvider._storage.updateTokens(accessToken, refreshToken);
    const holder = controller();
    if (!holder) return;
    holder.accessToken = accessToken;
    if (refreshToken) holder.refreshToken = refreshToken;
  }
}
