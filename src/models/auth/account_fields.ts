/*
 * Reads the account part of a JSON answer into a plain object with a fixed set of fields. Text,
 * whole numbers and flags go through the shared JSON readers, image addresses are resolved as
 * well, and the list of missing fields is converted leniently.
 */
import { readBool, readInt, readText } from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';
import { MediaUrlUtils } from '@/core/utils/media_url_utils';

/** The account keys the login answer and the profile answer both carry, read the same way. */
export interface AccountFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly status: string;
  readonly joined: string;
  readonly isOnline: boolean;
  readonly ratingCount: number;
  readonly followers: number;
  readonly following: number;
  readonly likes: number;
  readonly dislikes: number;
  readonly coins: number;
  readonly totalCalls: number;
  /**
   * Earnings and spend are kept as text, unlike coins, so convert them before doing any
   * arithmetic.
   */
  readonly earnings: string;
  readonly spend: string;
  /**
   * Holds the address after MediaUrlUtils has resolved it, not the raw value from the answer; the
   * same goes for avatarThumb.
   */
  readonly avatar: string;
  readonly avatarThumb: string;
  readonly profileComplete: boolean;
  readonly profileMissingFields: readonly string[];
}

/** A JSON value as text: text unchanged, a number 3 as "3". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  // Null needs its own test because its typeof is "object". Objects and arrays go on to
  // JSON.stringify, so {a: 1} becomes {"a":1}.
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

/** Fails with `JsonTypeError` when a key holds a value of the wrong JSON type. */
export function readAccountFields(json: JsonObject): AccountFields {
  // This key bypasses the readers: a missing key or a value that is not an array gives an empty
  // list instead of an error.
  const missing = json.profileMissingFields;
  return {
    id: readText(json, 'id'),
    name: readText(json, 'name'),
    email: readText(json, 'email'),
    phone: readText(json, 'phone'),
    status: readText(json, 'status'),
    joined: readText(json, 'joined'),
    isOnline: readBool(json, 'isOnline'),
    ratingCount: readInt(json, 'ratingCount'),
    followers: readInt(json, 'followers'),
    following: readInt(json, 'following'),
    likes: readInt(json, 'likes'),
    dislikes: readInt(json, 'dislikes'),
    coins: readInt(json, 'coins'),
    totalCalls: readInt(json, 'totalCalls'),
    earnings: readText(json, 'earnings'),
    spend: readText(json, 'spend'),
    avatar: MediaUrlUtils.resolve(readText(json, 'avatar')),
    avatarThumb: MediaUrlUtils.resolve(readText(json, 'avatarThumb')),
    profileComplete: readBool(json, 'profileComplete'),
    profileMissingFields: Array.isArray(missing) ? missing.map(textForm) : [],
  };
}
