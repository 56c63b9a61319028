/*
 * Turns the backend's answer about the signed-in user into a frozen profile, and that profile into
 * the flat values a screen shows. Reading happens once, in the profile's factory: location sources
 * are merged into one text there, and the original avatar's path is resolved. Getters then derive
 * names, avatar and flag from the stored fields, so a changed copy gets fresh results. The screen
 * model is built last and reads only the finished profile, never the JSON.
 */
import {
  envelopeRecord,
  isJsonObject,
  readBool,
  readInt,
  readNum,
  readText,
} from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';
import { MediaUrlUtils } from '@/core/utils/media_url_utils';
import { readAccountFields } from '@/models/auth/account_fields';
import type { AccountFields } from '@/models/auth/account_fields';
import { HomePhotoModel, countryFlagFor, parseObjectList } from '@/models/home/home_list_models';

/** What the backend calls a member who has not given a name. */
export const UNNAMED_MEMBER = 'New member';

const isBlank = (text: string): boolean => text.trim() === '';

/** A nested object read only when the key holds one; anything else counts as absent. */
function looseObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  return isJsonObject(value) ? value : null;
}

/**
 * A missing label stays null, but missing coordinates become 0, so 0 here can also mean that none
 * were sent.
 */
export class ProfileLocation {
  constructor(
    readonly label: string | null,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  static fromJson(json: JsonObject): ProfileLocation {
    return new ProfileLocation(
      readText(json, 'label', null),
      readNum(json, 'latitude'),
      readNum(json, 'longitude'),
    );
  }
}

/**
 * Unlike the profile location, missing coordinates stay null here, so a real 0 can be told from an
 * absent value.
 */
export class ProfileCurrentLocation {
  constructor(
    readonly city: string | null,
    readonly country: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
  ) {}

  static fromJson(json: JsonObject): ProfileCurrentLocation {
    return new ProfileCurrentLocation(
      readText(json, 'city', null),
      readText(json, 'country', null),
      readNum(json, 'latitude', null),
      readNum(json, 'longitude', null),
    );
  }
}

/** The location text: "location", else the profile location's label, else "{city}, {country}". */
function _parseLocation(json: JsonObject): string {
  // Read strictly: a location of another JSON type throws here instead of falling through to the
  // next source.
  const direct = readText(json, 'location');
  // Returned untrimmed; blanks around the text remain until the screen model trims them.
  if (!isBlank(direct)) return direct;
  const profileLocation = looseObject(json, 'profileLocation');
  if (profileLocation) {
    const label = readText(profileLocation, 'label');
    if (!isBlank(label)) return label;
  }
  const current = looseObject(json, 'currentLocation');
  if (current) {
    const city = readText(current, 'city');
    const country = readText(current, 'country');
    // Both parts are needed for the joined form. A city alone is returned as it is, and a country
    // alone gives empty text, because the city is then empty.
    if (city !== '' && country !== '') return `${city}, ${country}`;
    return city;
  }
  return '';
}

export interface ProfileDataFields extends AccountFields {
  readonly photos: readonly HomePhotoModel[];
  readonly rating: number;
  readonly location: string;
  readonly avatarOriginal: string;
  /** Only what the backend says; a complete profile is not a verified one. */
  readonly isVerified: boolean;
  readonly gender: string;
  readonly bio: string;
  readonly dateOfBirth: string;
  readonly age: number | null;
  /** Null when the answer carries none. */
  readonly level: number | null;
  /**
   * The four timestamps are kept as the text received and are not parsed, so a malformed one does
   * not fail the answer.
   */
  readonly lastLoginAt: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly lastModifiedAt: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly profileLocation: ProfileLocation | null;
  readonly currentLocation: ProfileCurrentLocation | null;
}

/** The signed-in user's own profile. */
export class ProfileData implements ProfileDataFields {
  /**
   * The exclamation marks are needed because the constructor fills the fields through
   * Object.assign, which the compiler cannot follow. A field declared here but not in the fields
   * interface would stay undefined without a compile error.
   */
  readonly id!: string;
  readonly name!: string;
  readonly email!: string;
  readonly phone!: string;
  readonly status!: string;
  readonly joined!: string;
  readonly photos!: readonly HomePhotoModel[];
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
  readonly avatarOriginal!: string;
  readonly isVerified!: boolean;
  readonly profileComplete!: boolean;
  readonly profileMissingFields!: readonly string[];
  readonly gender!: string;
  readonly bio!: string;
  readonly dateOfBirth!: string;
  readonly age!: number | null;
  readonly level!: number | null;
  readonly lastLoginAt!: string | null;
  readonly createdAt!: string | null;
  readonly updatedAt!: string | null;
  readonly lastModifiedAt!: string | null;
  readonly latitude!: number;
  readonly longitude!: number;
  readonly profileLocation!: ProfileLocation | null;
  readonly currentLocation!: ProfileCurrentLocation | null;

  private constructor(fields: ProfileDataFields) {
    // The later argument wins, so the copied lists replace the ones passed in. Copying first keeps
    // the caller's own arrays unfrozen, and each list needs its own freeze because freezing the
    // object does not reach into it.
    Object.assign(this, fields, {
      photos: Object.freeze([...fields.photos]),
      profileMissingFields: Object.freeze([...fields.profileMissingFields]),
    });
    Object.freeze(this);
  }

  copyWith(changes: Partial<ProfileDataFields>): ProfileData {
    // The spread takes own fields and leaves getters behind, so flag and names follow the new
    // values. The location text is a stored field: changing the nested location objects does not
    // update it. A key given as undefined overwrites the old value.
    return new ProfileData({ ...this, ...changes });
  }

  /** Fails with `JsonTypeError` when a strict key holds a value of the wrong JSON type. */
  static fromJson(json: JsonObject): ProfileData {
    const profileLocation = looseObject(json, 'profileLocation');
    const currentLocation = looseObject(json, 'currentLocation');
    // Account fields are spread first, so a key listed again below replaces theirs. Photos that
    // are not an array become an empty list, whereas the plain text and number readers throw on a
    // wrong type.
    return new ProfileData({
      ...readAccountFields(json),
      photos: Array.isArray(json.photos)
        ? parseObjectList(json, 'photos', HomePhotoModel.fromJson)
        : [],
      rating: readNum(json, 'rating'),
      location: _parseLocation(json),
      avatarOriginal: MediaUrlUtils.resolve(readText(json, 'avatarOriginal')),
      isVerified: readBool(json, 'isVerified'),
      gender: readText(json, 'gender'),
      bio: readText(json, 'bio'),
      dateOfBirth: readText(json, 'dateOfBirth'),
      age: readInt(json, 'age', null),
      level: readInt(json, 'level', null),
      lastLoginAt: readText(json, 'lastLoginAt', null),
      createdAt: readText(json, 'createdAt', null),
      updatedAt: readText(json, 'updatedAt', null),
      lastModifiedAt: readText(json, 'lastModifiedAt', null),
      latitude: readNum(json, 'latitude'),
      longitude: readNum(json, 'longitude'),
      profileLocation: profileLocation ? ProfileLocation.fromJson(profileLocation) : null,
      currentLocation: currentLocation ? ProfileCurrentLocation.fromJson(currentLocation) : null,
    });
  }

  get displayGender(): string {
    return isBlank(this.gender) ? 'Not set' : this.gender;
  }

  get avatarUrl(): string {
    // Goes from the smallest picture to the largest source, skipping blanks: with thumbnail ' '
    // and avatar '' the original is returned.
    for (const candidate of [this.avatarThumb, this.avatar, this.avatarOriginal])
      if (!isBlank(candidate)) return candidate;
    return '';
  }

  /** A member without a name goes by the backend's word for one; never by the phone number. */
  get displayName(): string {
    if (!isBlank(this.name)) return this.name;
    return UNNAMED_MEMBER;
  }

  get countryFlag(): string {
    // Works on the merged text, so a label or a city and country pair can give the flag when no
    // direct location was sent.
    return countryFlagFor(this.location);
  }

  get nickname(): string {
    if (!isBlank(this.name)) return this.name;
    // Without this check an empty id would give 'Guest_' with nothing after the underscore.
    if (this.id === '') return 'Guest';
    // Hyphens go and letters are lowered, so the id '9F-A1' becomes 'Guest_9fa1'.
    return `Guest_${this.id.replaceAll('-', '').toLowerCase()}`;
  }
}

/**
 * The factory is handed over detached from its class, which works because it names the class and
 * does not use `this`.
 */
export const ProfileResponse = envelopeRecord(ProfileData.fromJson);
/**
 * Shares its name with the constant, so one import serves both as the reader and as the type of
 * its result.
 */
export type ProfileResponse = InstanceType<typeof ProfileResponse>;

/**
 * The member id as a person can read it out: the first 8 characters of a long (UUID-like) id,
 * in capitals; a short id as it stands.
 */
export function shortMemberId(id: string): string {
  const compact = id.trim().replaceAll('-', '');
  // Length is measured without hyphens. A 36-character UUID leaves 32 characters and is cut to 8,
  // while 'AB-12-cd' leaves 6 and is returned with its hyphens and case intact.
  return compact.length > 12 ? compact.slice(0, 8).toUpperCase() : id.trim();
}

/** The flattened values the profile screen shows. */
export class ProfileUiModel {
  /**
   * The arguments are positional, and neighbours such as likes, gems and beans share a type, so
   * swapping two of them compiles; keep this order in step with the factory below.
   */
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly avatarUrl: string,
    readonly location: string,
    readonly countryFlag: string,
    readonly genderLabel: string,
    readonly likes: number,
    readonly gems: number,
    readonly beans: number,
    readonly isVerified: boolean,
    readonly showGender: boolean,
    readonly showLocation: boolean,
    readonly showCountryFlag: boolean,
  ) {
    Object.freeze(this);
  }

  static fromProfileData(data: ProfileData): ProfileUiModel {
    // Trimmed once and used for both the text and its visibility, so a location of blanks is empty
    // and hidden together.
    const location = data.location.trim();
    const flag = data.countryFlag;
    // Gems carry the profile's coins, and beans are fixed at 0. Gender visibility tests the raw
    // value, because the display text turns a blank into 'Not set' and would never look empty.
    return new ProfileUiModel(
      data.id,
      data.displayName,
      data.avatarUrl,
      location,
      flag,
      data.displayGender,
      data.likes,
      data.coins,
      0,
      data.isVerified,
      !isBlank(data.gender),
      location !== '',
      flag !== '',
    );
  }
}
