/*
 * Holds the signed-in user as a frozen record that can be built from fields, read from JSON and
 * written back. Reading and copying both end in the constructor, which lays the given fields over
 * the defaults and then freezes the result. The field names double as the JSON keys, and copyWith
 * relies on that by starting from toJson.
 */
import { readInt, readText } from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';
import { readAccountFields } from '@/models/auth/account_fields';
import type { AccountFields } from '@/models/auth/account_fields';

export interface AuthUserFields extends AccountFields {
  readonly rating: number;
  readonly location: string;
}

/**
 * A new field needs a value here, since the constructor takes from this object whatever the caller
 * leaves out.
 */
const DEFAULTS: AuthUserFields = {
  id: '',
  name: '',
  email: '',
  phone: '',
  status: '',
  joined: '',
  isOnline: false,
  rating: 0,
  ratingCount: 0,
  followers: 0,
  following: 0,
  likes: 0,
  dislikes: 0,
  coins: 0,
  totalCalls: 0,
  earnings: '',
  spend: '',
  location: '',
  avatar: '',
  avatarThumb: '',
  profileComplete: false,
  profileMissingFields: [],
};

/** The signed-in user, as the login answer and the stored session carry it. */
export class AuthUserModel implements AuthUserFields {
  /**
   * The exclamation marks are needed because the constructor fills the fields through
   * Object.assign, which the type checker cannot follow.
   */
  readonly id!: string;
  readonly name!: string;
  readonly email!: string;
  readonly phone!: string;
  readonly status!: string;
  readonly joined!: string;
  readonly isOnline!: boolean;
  readonly rating!: number;
  readonly ratingCount!: number;
  readonly followers!: number;
  readonly following!: number;
  readonly likes!: number;
  readonly dislikes!: number;
  readonly coins!: number;
  readonly totalCalls!: number;
  readonly earnings!: string;
  readonly spend!: string;
  readonly location!: string;
  readonly avatar!: string;
  readonly avatarThumb!: string;
  readonly profileComplete!: boolean;
  readonly profileMissingFields!: readonly string[];

  constructor(fields: Partial<AuthUserFields> = {}) {
    // Later spreads win, so pass only keys that have a value: a key present as undefined would
    // replace its default.
    const all: AuthUserFields = { ...DEFAULTS, ...fields };
    // Freezing the record does not reach into the list, so the list is copied and frozen by
    // itself. The copy also leaves the caller's array unfrozen.
    Object.assign(this, all, {
      profileMissingFields: Object.freeze([...all.profileMissingFields]),
    });
    // This has to come last, because assigning to a frozen object throws.
    Object.freeze(this);
  }

  /** Fails with `JsonTypeError` when a key holds a value of the wrong JSON type. */
  static fromJson(json: JsonObject): AuthUserModel {
    return new AuthUserModel({
      ...readAccountFields(json),
      rating: readInt(json, 'rating'),
      location: readText(json, 'location'),
    });
  }

  /** The 22 keys in their fixed order. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      status: this.status,
      joined: this.joined,
      isOnline: this.isOnline,
      rating: this.rating,
      ratingCount: this.ratingCount,
      followers: this.followers,
      following: this.following,
      likes: this.likes,
      dislikes: this.dislikes,
      coins: this.coins,
      totalCalls: this.totalCalls,
      earnings: this.earnings,
      spend: this.spend,
      location: this.location,
      avatar: this.avatar,
      avatarThumb: this.avatarThumb,
      profileComplete: this.profileComplete,
      profileMissingFields: [...this.profileMissingFields],
    };
  }

  copyWith(changes: Partial<AuthUserFields>): AuthUserModel {
    // A field missing from toJson would fall back to its default in every copy. The changes are
    // not read through fromJson, so a new avatar is stored as given, with no path resolving or
    // type check.
    return new AuthUserModel({ ...this.toJson(), ...changes } as Partial<AuthUserFields>);
  }
}
