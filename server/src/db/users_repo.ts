/*
 * Keeps member accounts, presence, coin balances and gallery photos through prepared SQL on one
 * shared database handle. Reads return whole rows in column naming, while writes take camelCase
 * objects that are mapped to columns here. Accounts are marked deleted instead of being removed,
 * so a lookup by id can still return a deleted member, and callers that need a live one go through
 * the active check. Steps that must agree with each other, such as taking coins or emptying an
 * account, run inside a transaction.
 */
import crypto from 'node:crypto';

import type { Db } from './database';

/**
 * Flags such as is_online are stored as 0 or 1, an unset profile text is an empty string, and the
 * times written here are ISO strings, unlike the millisecond numbers in MessageRow.
 */
export interface UserRow {
  id: string;
  rtc_uid: number;
  phone: string | null;
  name: string;
  email: string;
  gender: string;
  bio: string;
  date_of_birth: string;
  location: string;
  latitude: number;
  longitude: number;
  is_online: number;
  is_sample: number;
  is_verified: number;
  status: string;
  level: number;
  coins: number;
  base_likes: number;
  rating: number;
  rating_count: number;
  avatar: string;
  avatar_thumb: string;
  created_at: string;
  updated_at: string;
  last_login_at: string | null;
}

export interface PhotoRow {
  id: number;
  user_id: string;
  original: string;
  thumb: string;
  created_at: string;
}

/** What a member may change of their own profile. */
export interface ProfileChanges {
  name?: string;
  email?: string;
  gender?: string;
  bio?: string;
  dateOfBirth?: string;
  location?: string;
  latitude?: number;
  longitude?: number;
}

/**
 * Only the phone must be given, and it may be null; create fills in a default for everything else
 * left out.
 */
export interface NewUser extends ProfileChanges {
  phone: string | null;
  isOnline?: boolean;
  isSample?: boolean;
  isVerified?: boolean;
  level?: number;
  coins?: number;
  baseLikes?: number;
  rating?: number;
  ratingCount?: number;
  createdAt?: string;
}

/**
 * Typed over every key of ProfileChanges, so adding a field there without its column here fails to
 * compile. updateProfile walks this map, which makes it the full list of columns a profile edit
 * can reach.
 */
const PROFILE_COLUMNS: Record<keyof ProfileChanges, string> = {
  name: 'name',
  email: 'email',
  gender: 'gender',
  bio: 'bio',
  dateOfBirth: 'date_of_birth',
  location: 'location',
  latitude: 'latitude',
  longitude: 'longitude',
};

/**
 * addPhoto inserts without looking at this number; photoCount gives the figure to compare with it.
 */
export const MAX_GALLERY_PHOTOS = 8;

/**
 * Makes typed wildcards match literally: "50%_a" becomes "50\%\_a". The backslash is escaped too,
 * because the LIKE clauses in list name it as their escape character.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export class UsersRepo {
  constructor(private readonly db: Db) {}

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  create(user: NewUser): UserRow {
    // One value fills both created_at and updated_at, so a new row starts with the two equal.
    const now = user.createdAt ?? new Date().toISOString();
    const id = crypto.randomUUID();
    // Numbers start at 1001 in an empty table and then follow the highest one: 1007 gives 1008.
    // Deleted accounts keep their row and number, so deleteAccount does not free one for reuse.
    const nextUid = (
      this.db.prepare('SELECT COALESCE(MAX(rtc_uid), 1000) + 1 AS uid FROM users').get() as {
        uid: number;
      }
    ).uid;
    this.db
      .prepare(
        `INSERT INTO users (id, rtc_uid, phone, name, email, gender, bio, date_of_birth, location, latitude, longitude,
           is_online, is_sample, is_verified, level, coins, base_likes, rating, rating_count, created_at, updated_at)
         VALUES (@id, @rtcUid, @phone, @name, @email, @gender, @bio, @dob, @location, @lat, @lng,
           @online, @sample, @verified, @level, @coins, @likes, @rating, @ratingCount, @now, @now)`,
      )
      .run({
        id,
        rtcUid: nextUid,
        phone: user.phone,
        name: user.name ?? '',
        email: user.email ?? '',
        gender: user.gender ?? '',
        bio: user.bio ?? '',
        dob: user.dateOfBirth ?? '',
        location: user.location ?? '',
        lat: user.latitude ?? 0,
        lng: user.longitude ?? 0,
        online: user.isOnline ? 1 : 0,
        sample: user.isSample ? 1 : 0,
        verified: user.isVerified ? 1 : 0,
        level: user.level ?? 1,
        coins: user.coins ?? 0,
        likes: user.baseLikes ?? 0,
        rating: user.rating ?? 0,
        ratingCount: user.ratingCount ?? 0,
        now,
      });
    // Read back so that the caller gets the row as stored, including columns the insert does not
    // name, such as status.
    return this.byId(id)!;
  }

  byId(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** The member unless the account was deleted. */
  activeById(id: string): UserRow | undefined {
    const row = this.byId(id);
    // Rows stay after deletion, so finding one is not enough; a missing and a deleted member both
    // come back as undefined.
    return row && row.status === 'active' ? row : undefined;
  }

  byPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  /**
   * Members other than the viewer and those the viewer blocked, online first; search matches name
   * or location, any letter case.
   */
  list(
    viewerId: string,
    page: number,
    pageSize: number,
    search: string | null,
  ): { rows: UserRow[]; hasMore: boolean } {
    // A null or empty search gives a null pattern, which switches the text filter off in the
    // query.
    const pattern = search ? `%${escapeLike(search)}%` : null;
    // Pages count from 1. One row more than the page is fetched to learn whether another follows:
    // page 2 of 20 asks for 21 rows from offset 20, and a 21st sets hasMore and is cut off.
    // Ordering by rtc_uid last keeps members with equal flags in a steady order between pages.
    const rows = this.db
      .prepare(
        `SELECT * FROM users
         WHERE id != @viewer AND status = 'active'
           AND id NOT IN (SELECT blocked_id FROM blocks WHERE user_id = @viewer)
           AND (@pattern IS NULL OR name LIKE @pattern ESCAPE '\\' OR location LIKE @pattern ESCAPE '\\')
         ORDER BY is_online DESC, is_sample DESC, rtc_uid ASC
         LIMIT @limit OFFSET @offset`,
      )
      .all({
        viewer: viewerId,
        pattern,
        limit: pageSize + 1,
        offset: (page - 1) * pageSize,
      }) as UserRow[];
    return { rows: rows.slice(0, pageSize), hasMore: rows.length > pageSize };
  }

  touchLogin(id: string): void {
    const now = new Date().toISOString();
    this.db
      .prepare('UPDATE users SET last_login_at = ?, updated_at = ? WHERE id = ?')
      .run(now, now, id);
  }

  /** No real member has a connection when the server starts. */
  clearPresence(): void {
    this.db.prepare('UPDATE users SET is_online = 0 WHERE is_sample = 0 AND is_online = 1').run();
  }

  /**
   * Sample members are skipped here and in clearPresence, so they keep the online flag they were
   * created with.
   */
  setOnline(id: string, online: boolean): void {
    this.db
      .prepare('UPDATE users SET is_online = ? WHERE id = ? AND is_sample = 0')
      .run(online ? 1 : 0, id);
  }

  updateProfile(id: string, changes: ProfileChanges): void {
    const sets: string[] = [];
    // Neither id nor now is a key of PROFILE_COLUMNS, so a changed field cannot overwrite these
    // two parameters.
    const params: Record<string, string | number> = { id, now: new Date().toISOString() };
    for (const key of Object.keys(PROFILE_COLUMNS) as (keyof ProfileChanges)[]) {
      const value = changes[key];
      // Only undefined means "leave alone"; an empty string or a 0 is written, which is how a
      // field gets cleared.
      if (value === undefined) continue;
      // Column names come from the fixed map above, never from the request.
      sets.push(`${PROFILE_COLUMNS[key]} = @${key}`);
      params[key] = value;
    }
    // Without this an empty change would still move updated_at.
    if (sets.length === 0) return;
    this.db
      .prepare(`UPDATE users SET ${sets.join(', ')}, updated_at = @now WHERE id = @id`)
      .run(params);
  }

  setAvatar(id: string, original: string, thumb: string): void {
    this.db
      .prepare('UPDATE users SET avatar = ?, avatar_thumb = ?, updated_at = ? WHERE id = ?')
      .run(original, thumb, new Date().toISOString(), id);
  }

  /** Takes up to `gems` from the balance, never below 0; returns what was taken. */
  charge(id: string, gems: number): number {
    if (gems <= 0) return 0;
    // Balance check and subtraction share a transaction, so the amount returned is the amount
    // removed.
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT coins FROM users WHERE id = ?').get(id) as
        { coins: number } | undefined;
      // With 3 coins and a charge of 5 it takes 3; with 10 coins it takes 5. A missing row or a
      // negative balance counts as 0, and then nothing is written.
      const taken = Math.min(Math.max(row?.coins ?? 0, 0), gems);
      if (taken > 0)
        this.db.prepare('UPDATE users SET coins = coins - ? WHERE id = ?').run(taken, id);
      return taken;
    })();
  }

  /**
   * Adds without checking the sign or that the member exists. PurchasesRepo.complete credits coins
   * with its own UPDATE, so a change to how balances are kept has to cover both.
   */
  addCoins(id: string, gems: number): void {
    this.db.prepare('UPDATE users SET coins = coins + ? WHERE id = ?').run(gems, id);
  }

  /**
   * Deletes the account: profile, photos, sign-in number and devices go; the row stays, marked
   * deleted, because the calls and purchases of other members refer to it. Returns the addresses of
   * the files it held.
   */
  deleteAccount(id: string): string[] {
    return this.db.transaction(() => {
      const user = this.byId(id);
      if (!user) return [];
      // Addresses are gathered before the photo rows and avatar columns are cleared, since they
      // cannot be read afterwards. The set keeps an address once even if the avatar and a photo
      // share it.
      const files = new Set<string>([user.avatar, user.avatar_thumb]);
      for (const photo of this.photos(id)) files.add(photo.original).add(photo.thumb);
      this.db.prepare('DELETE FROM photos WHERE user_id = ?').run(id);
      this.db.prepare('DELETE FROM devices WHERE user_id = ?').run(id);
      // Both directions go: what this member did to others and what others did to them.
      this.db.prepare('DELETE FROM reactions WHERE user_id = ? OR target_id = ?').run(id, id);
      this.db.prepare('DELETE FROM blocks WHERE user_id = ? OR blocked_id = ?').run(id, id);
      // Setting the phone to NULL stops byPhone from finding this row, and the status hides it
      // from activeById and list.
      this.db
        .prepare(
          `UPDATE users SET status = 'deleted', phone = NULL, name = '', email = '', gender = '', bio = '',
             date_of_birth = '', location = '', latitude = 0, longitude = 0, is_online = 0, coins = 0,
             avatar = '', avatar_thumb = '', updated_at = ? WHERE id = ?`,
        )
        .run(new Date().toISOString(), id);
      // A member without an avatar holds empty strings there, which are not files to remove.
      files.delete('');
      return [...files];
    })();
  }

  /**
   * Ordered by id so the gallery keeps the same order on each read; deleteAccount also uses it to
   * collect files.
   */
  photos(userId: string): PhotoRow[] {
    return this.db
      .prepare('SELECT * FROM photos WHERE user_id = ? ORDER BY id')
      .all(userId) as PhotoRow[];
  }

  photoCount(userId: string): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;
  }

  addPhoto(userId: string, original: string, thumb: string): void {
    this.db
      .prepare('INSERT INTO photos (user_id, original, thumb, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, original, thumb, new Date().toISOString());
  }
}
