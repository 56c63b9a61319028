import type { AuthUserModel } from '@/models/auth/auth_user_model';

/** What a session read gives back. */
export class AuthSessionData {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | null,
    readonly user: AuthUserModel | null,
  ) {
    Object.freeze(this);
  }
}
