/*
 * Turns database rows into the JSON objects that clients receive, renaming columns, converting 0/1
 * flags to booleans and millisecond times to ISO text. The member shapes build on each other:
 * another member's page extends the home list item, and the full profile extends the sign-in
 * answer. A field added to a base shape therefore also appears in the one built on it, which
 * matters for private data. Messages and calls take the viewer's id, because the two parties do
 * not see the same values.
 */
import type { CallRow } from './db/calls_repo';
import type { MessageRow } from './db/messages_repo';
import type { PhotoRow, UserRow } from './db/users_repo';

export const NEW_MEMBER_NAME = 'New member';

/**
 * Counts full years by UTC date: for 2000-06-15, 2024-06-14 gives 23 and the next day 24. Text of
 * another shape, including the empty string of an unset date, gives null, as does a result below 0
 * or from 150 up.
 */
export function ageFrom(dateOfBirth: string, now = new Date()): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateOfBirth);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = now.getUTCFullYear() - y;
  if (now.getUTCMonth() + 1 < mo || (now.getUTCMonth() + 1 === mo && now.getUTCDate() < d))
    age -= 1;
  return age >= 0 && age < 150 ? age : null;
}

function photoJson(p: PhotoRow): { original: string; thumb: string } {
  return { original: p.original, thumb: p.thumb };
}

export function displayName(u: UserRow): string {
  return u.name || NEW_MEMBER_NAME;
}

/**
 * Returns the client's field names, not the column names, since authUser sends the list as it is.
 * Bio and coordinates do not count towards completeness.
 */
export function missingFields(u: UserRow): string[] {
  const missing: string[] = [];
  if (!u.name) missing.push('name');
  if (!u.gender) missing.push('gender');
  if (!u.date_of_birth) missing.push('dateOfBirth');
  if (!u.location) missing.push('location');
  if (!u.email) missing.push('email');
  return missing;
}

/**
 * Sample members are judged by their verified flag alone, so one can be complete while
 * missingFields still lists gaps.
 */
function profileComplete(u: UserRow): boolean {
  return u.is_sample === 1 ? u.is_verified === 1 : missingFields(u).length === 0;
}

/** One member of the home list. */
export function homeItem(u: UserRow, photos: PhotoRow[]): Record<string, unknown> {
  return {
    id: u.id,
    name: displayName(u),
    age: ageFrom(u.date_of_birth) ?? 0,
    gender: u.gender,
    bio: u.bio,
    location: u.location,
    avatar: u.avatar,
    avatarThumb: u.avatar_thumb,
    photos: photos.map(photoJson),
    isOnline: u.is_online === 1,
    profileComplete: profileComplete(u),
    isVerified: u.is_verified === 1,
    level: u.level,
  };
}

/** Another member's page: their age shows, their date of birth stays theirs. */
export function memberDetails(
  u: UserRow,
  photos: PhotoRow[],
  counts: { likes: number; dislikes: number },
  myReaction: 'like' | 'dislike' | null,
): Record<string, unknown> {
  // Coordinates, phone and email stay out, and the location carries just its label. Likes add the
  // stored base to the counted reactions: 120 and 5 show as 125.
  return {
    ...homeItem(u, photos),
    profileLocation: u.location ? { label: u.location } : null,
    likes: u.base_likes + counts.likes,
    dislikes: counts.dislikes,
    isLiked: myReaction === 'like',
    isDisliked: myReaction === 'dislike',
    rating: u.rating,
    ratingCount: u.rating_count,
    followers: 0,
    following: 0,
    isFollowing: false,
    joined: u.created_at.slice(0, 10),
    status: u.status,
  };
}

/** The signed-in user as the sign-in answer carries it. */
export function authUser(
  u: UserRow,
  likes: number,
  dislikes: number,
  totalCalls: number,
): Record<string, unknown> {
  // Likes are passed through as given, without adding base_likes as memberDetails does. The first
  // 10 characters of the ISO creation time are its date.
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    phone: u.phone ?? '',
    status: u.status,
    joined: u.created_at.slice(0, 10),
    isOnline: u.is_online === 1,
    rating: u.rating,
    ratingCount: u.rating_count,
    followers: 0,
    following: 0,
    likes,
    dislikes,
    coins: u.coins,
    totalCalls,
    earnings: '₹0',
    spend: '₹0',
    location: u.location,
    avatar: u.avatar,
    avatarThumb: u.avatar_thumb,
    profileComplete: profileComplete(u),
    profileMissingFields: missingFields(u),
    isVerified: u.is_verified === 1,
  };
}

export function profile(
  u: UserRow,
  photos: PhotoRow[],
  likes: number,
  dislikes: number,
  totalCalls: number,
): Record<string, unknown> {
  // An unknown age leaves the key out here, whereas homeItem sends 0. The result holds phone,
  // coins, birth date and exact coordinates, so it fits only the account's own user.
  const age = ageFrom(u.date_of_birth);
  return {
    ...authUser(u, likes, dislikes, totalCalls),
    photos: photos.map(photoJson),
    avatarOriginal: u.avatar,
    gender: u.gender,
    bio: u.bio,
    dateOfBirth: u.date_of_birth,
    ...(age === null ? {} : { age }),
    level: u.level,
    latitude: u.latitude,
    longitude: u.longitude,
    profileLocation: u.location
      ? { label: u.location, latitude: u.latitude, longitude: u.longitude }
      : null,
    lastLoginAt: u.last_login_at,
    createdAt: u.created_at,
    updatedAt: u.updated_at,
    lastModifiedAt: u.updated_at,
  };
}

/** A stored message as one party sees it; `peerUserId` is the other party from that viewer's side. */
export function messageJson(m: MessageRow, viewerId: string): Record<string, unknown> {
  // The client id goes back to the sender alone, who chose it; the other party gets null. The
  // withheld flag is not passed on, so a message hidden from its recipient looks like any other to
  // its sender.
  return {
    id: m.id,
    clientId: m.sender_id === viewerId ? m.client_id : null,
    senderId: m.sender_id,
    recipientId: m.recipient_id,
    peerUserId: m.sender_id === viewerId ? m.recipient_id : m.sender_id,
    type: m.type,
    content: m.content,
    mediaUrl: m.media_url,
    createdAt: new Date(m.created_at).toISOString(),
    isRead: m.read_at !== null,
  };
}

/** A call as `viewerId` may see it: only the caller hears what the call cost. */
export function callJson(c: CallRow, viewerId: string): Record<string, unknown> {
  // Several values go out under two names, such as id and callId, and must stay equal. Duration is
  // in whole seconds, from answer to end: 4,900 ms gives 4. It is 0 for a call that was never
  // answered or has not ended, and never negative. The callee sees a charge of 0, the same rule as
  // in endPayload.
  return {
    id: c.call_id,
    callId: c.call_id,
    channelName: c.channel_name,
    callerId: c.caller_id,
    calleeUserId: c.callee_id,
    receiverId: c.callee_id,
    type: c.call_type,
    callType: c.call_type,
    status: c.state,
    answeredAt: c.answered_at === null ? null : new Date(c.answered_at).toISOString(),
    endedAt: c.ended_at === null ? null : new Date(c.ended_at).toISOString(),
    durationSeconds:
      c.answered_at !== null && c.ended_at !== null
        ? Math.max(0, Math.floor((c.ended_at - c.answered_at) / 1000))
        : 0,
    endReason: c.end_reason,
    gemsCharged: c.caller_id === viewerId ? c.gems_charged : 0,
  };
}
