// What every record read from outside data must hold, for the readers' property tests.
import type { Envelope } from '@/core/network/json_reader';
import type { HomeUserItemFields } from '@/models/home/home_list_models';
import { HomePhotoModel } from '@/models/home/home_list_models';
import { AuthUserModel } from '@/models/auth/auth_user_model';
import { UserModel } from '@/models/user_model';

import { expectInteger, expectTrimmed } from './reader_properties';

/**
 * Null is reported as `object` and so fails for all three types; `NaN` passes as a number.
 */
function expectType(value: unknown, type: 'string' | 'boolean' | 'number', what: string): void {
  if (typeof value !== type) throw new Error(`${what} is ${typeof value}, not ${type}`);
}

function expectTexts(record: object, keys: readonly string[]): void {
  // A missing key reads as undefined and fails under its own name.
  for (const key of keys) expectType((record as Record<string, unknown>)[key], 'string', key);
}

function expectFlags(record: object, keys: readonly string[]): void {
  for (const key of keys) expectType((record as Record<string, unknown>)[key], 'boolean', key);
}

function expectIntegers(record: object, keys: readonly string[]): void {
  // The cast is unchecked, but `Number.isInteger` is false for anything that is not a number, so
  // the text '3' fails as well.
  for (const key of keys) expectInteger((record as Record<string, number>)[key], key);
}

/** A media address an image view can load as it is: trimmed, never a bare server path. */
export function expectMediaUrl(url: string, what: string): void {
  // The type comes first because `trim` needs a string, and trimming comes before the slash test
  // so that ' /a.png' cannot slip past it. An empty string passes all three checks.
  expectType(url, 'string', what);
  expectTrimmed(url, what);
  if (url.startsWith('/')) throw new Error(`${what} was left relative: ${url}`);
}

/**
 * Hands the data back so that the caller can go on to check the record inside; null data is
 * accepted and returned as null.
 */
export function expectEnvelope<T>(
  envelope: Envelope<T>,
  dataType: abstract new (...args: never[]) => T,
): T | null {
  expectInteger(envelope.statusCode, 'statusCode');
  expectType(envelope.message, 'string', 'message');
  if (envelope.data !== null && !(envelope.data instanceof dataType))
    throw new Error(`data is not a ${dataType.name}`);
  return envelope.data;
}

export function expectUserModel(user: UserModel): void {
  // `Object.isFrozen` looks at the record itself and says nothing about the `photos` array it
  // holds.
  if (!(user instanceof UserModel) || !Object.isFrozen(user))
    throw new Error('not a frozen UserModel');
  expectTexts(user, ['id', 'name', 'countryFlag', 'location', 'gender', 'bio']);
  expectIntegers(user, ['age', 'level', 'gems', 'coins', 'likes']);
  expectFlags(user, ['isOnline', 'isVip', 'isVerified', 'isLiked']);
  // Null means no avatar here, whereas `expectMember` requires a string in both avatar fields.
  if (user.avatarUrl !== null) expectMediaUrl(user.avatarUrl, 'avatarUrl');
  user.photos.forEach((photo, i) => {
    expectMediaUrl(photo, `photos[${i}]`);
    // Needed on top of the address check, which lets an empty string through.
    if (photo === '') throw new Error(`photos[${i}] is empty`);
  });
}

export function expectMember(member: HomeUserItemFields): void {
  expectTexts(member, ['id', 'name', 'gender', 'bio', 'location']);
  expectInteger(member.age, 'age');
  expectFlags(member, ['isOnline', 'profileComplete']);
  expectMediaUrl(member.avatar, 'avatar');
  expectMediaUrl(member.avatarThumb, 'avatarThumb');
  member.photos.forEach((photo, i) => {
    // Checked by class, since a plain object with the same two fields would satisfy the lines
    // below.
    if (!(photo instanceof HomePhotoModel)) throw new Error(`photos[${i}] is not a photo`);
    expectMediaUrl(photo.original, `photos[${i}].original`);
    expectMediaUrl(photo.thumb, `photos[${i}].thumb`);
  });
}

// Each field keeps the JSON type of its default; every number of the record is an integer.
const AUTH_DEFAULTS = new AuthUserModel();

/** Also: the stored form reads back as the same record. */
export function expectAuthUser(user: AuthUserModel): void {
  if (!(user instanceof AuthUserModel) || !Object.isFrozen(user))
    throw new Error('not a frozen AuthUserModel');
  // The keys come from a default record, so a field added with a default is covered without a
  // change here. A field that defaults to 0 must hold an integer, and one that defaults to false
  // must hold a boolean. Arrays are skipped, and `profileMissingFields` has its items checked
  // further down.
  for (const [key, fallback] of Object.entries(AUTH_DEFAULTS)) {
    const value = (user as unknown as Record<string, unknown>)[key];
    if (typeof fallback === 'number') expectInteger(value as number, key);
    else if (!Array.isArray(fallback))
      expectType(value, typeof fallback as 'string' | 'boolean', key);
  }
  expectMediaUrl(user.avatar, 'avatar');
  expectMediaUrl(user.avatarThumb, 'avatarThumb');
  user.profileMissingFields.forEach((field, i) =>
    expectType(field, 'string', `profileMissingFields[${i}]`),
  );
  // Going through JSON text gives `fromJson` what a stored copy would hold, so a field that
  // `toJson` leaves out or renames shows up as a difference, provided its value is not the
  // default.
  const stored = AuthUserModel.fromJson(JSON.parse(JSON.stringify(user.toJson())));
  expect(stored).toEqual(user);
}
