/*
 * Turns profile data into the signed-in user's model and puts it in both places that hold that
 * user: first the storage, then the AuthController if one is registered. Both receive the same
 * model, so they cannot differ in a field.
 */
import { serviceRegistry } from '@/core/registry/service_registry';
import type { AuthStorage } from '@/core/storage/auth_storage';
import { AuthUserModel } from '@/models/auth/auth_user_model';
import type { ProfileData } from '@/models/profile/profile_models';

/** Halves away from zero. */
function roundRating(value: number): number {
  // Math.round alone takes halves upwards, so -2.5 would give -2. Rounding the absolute value and
  // restoring the sign gives -3, just as 2.5 gives 3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function signedInUserOf(data: ProfileData): AuthUserModel {
  return new AuthUserModel({
    id: data.id,
    name: data.name,
    email: data.email,
    phone: data.phone,
    status: data.status,
    joined: data.joined,
    isOnline: data.isOnline,
    rating: roundRating(data.rating),
    ratingCount: data.ratingCount,
    followers: data.followers,
    following: data.following,
    likes: data.likes,
    dislikes: data.dislikes,
    coins: data.coins,
    totalCalls: data.totalCalls,
    earnings: data.earnings,
    spend: data.spend,
    location: data.location,
    avatar: data.avatar,
    avatarThumb: data.avatarThumb,
    profileComplete: data.profileComplete,
    profileMissingFields: data.profileMissingFields,
  });
}

/** Keeps the stored user and the signed-in session's copy in step with a saved profile. */
export async function syncSignedInUser(
  storage: Pick<AuthStorage, 'updateUser'>,
  data: ProfileData,
): Promise<void> {
  const user = signedInUserOf(data);
  // Awaited before the session is touched: if the write rejects, the controller keeps its old user
  // and the caller gets the error.
  await storage.updateUser(user);
  const auth = serviceRegistry.findOrNull<{
    currentUser: AuthUserModel | null;
    profileComplete: boolean;
  }>('AuthController');
  // Without a registered controller only the stored user is updated.
  if (auth) {
    auth.currentUser = user;
    auth.profileComplete = user.profileComplete;
  }
}
