import type { UserModel } from '@/models/user_model';

/** "Jaipur, Rajasthan" → "Jaipur". */
export function placeOf(location: string): string {
  return location.split(',')[0].trim();
}

/** A caller known only from a push has no age: zero means unknown, never "0". */
function ageOf(user: UserModel): string {
  return user.age > 0 ? String(user.age) : '';
}

/** "🇮🇳 25 • Jaipur", leaving out whatever the caller lacks. */
export function detailsLine(user: UserModel): string {
  const facts = [ageOf(user), placeOf(user.location)].filter(Boolean);
  return [user.countryFlag, facts.join(' • ')].filter(Boolean).join(' ');
}

/** "🇮🇳 25", leaving out whatever the caller lacks. */
export function flagAndAge(user: UserModel | null): string {
  if (!user) return '';
  return [user.countryFlag, ageOf(user)].filter(Boolean).join(' ');
}
