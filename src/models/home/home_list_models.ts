import {
  isJsonObject,
  envelopeRecord,
  readBool,
  readInt,
  readList,
  readNum,
  readText,
} from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';
import { MediaUrlUtils } from '@/core/utils/media_url_utils';
import { UserModel, type UserModelFields } from '@/models/user_model';

const INDIA_FLAG = '🇮🇳';

/** The flag shown beside a member's name; only India is recognised. */
export function countryFlagFor(location: string): string {
  return location.toLowerCase().includes('india') ? INDIA_FLAG : '';
}

/** The thumbnail when there is one, else the full avatar, else "". */
export function pickAvatarUrl(avatarThumb: string, avatar: string): string {
  if (avatarThumb.trim() !== '') return avatarThumb;
  if (avatar.trim() !== '') return avatar;
  return '';
}

/** Objects of a JSON list parsed in order; elements that are not objects are skipped. */
export function parseObjectList<T>(
  json: JsonObject,
  key: string,
  parse: (item: JsonObject) => T,
): T[] {
  return (readList(json, key) ?? []).filter(isJsonObject).map(parse);
}

export class HomePhotoModel {
  constructor(
    readonly original: string,
    readonly thumb: string,
  ) {}

  static fromJson(json: JsonObject): HomePhotoModel {
    return new HomePhotoModel(
      MediaUrlUtils.resolve(readText(json, 'original')),
      MediaUrlUtils.resolve(readText(json, 'thumb')),
    );
  }

  /** What a member's photo list shows: the thumbnail, else the original; "" when neither. */
  get displayUrl(): string {
    return this.thumb !== '' ? this.thumb : this.original;
  }
}

export function photoUrls(photos: readonly HomePhotoModel[]): string[] {
  return photos.map((photo) => photo.displayUrl).filter((url) => url !== '');
}

export interface HomeUserItemFields {
  readonly id: string;
  readonly name: string;
  readonly age: number;
  readonly gender: string;
  readonly bio: string;
  readonly location: string;
  readonly avatar: string;
  readonly avatarThumb: string;
  readonly photos: readonly HomePhotoModel[];
  readonly isOnline: boolean;
  readonly profileComplete: boolean;
  /** Only what the backend says; a complete profile is not a verified one. */
  readonly isVerified: boolean;
}

/** The member fields that the list and the details answers share. */
export function readMemberFields(json: JsonObject): HomeUserItemFields {
  return {
    id: readText(json, 'id'),
    name: readText(json, 'name'),
    age: readInt(json, 'age'),
    gender: readText(json, 'gender'),
    bio: readText(json, 'bio'),
    location: readText(json, 'location'),
    avatar: MediaUrlUtils.resolve(readText(json, 'avatar')),
    avatarThumb: MediaUrlUtils.resolve(readText(json, 'avatarThumb')),
    photos: parseObjectList(json, 'photos', HomePhotoModel.fromJson),
    isOnline: readBool(json, 'isOnline'),
    profileComplete: readBool(json, 'profileComplete'),
    isVerified: readBool(json, 'isVerified'),
  };
}

/** A member answer as the screens show it; `overrides` carries what the answer adds. */
export function memberToUserModel(
  member: HomeUserItemFields,
  overrides: Pick<UserModelFields, 'countryFlag' | 'location' | 'gender' | 'likes' | 'isLiked'>,
): UserModel {
  return new UserModel({
    id: member.id,
    name: member.name,
    avatarUrl: pickAvatarUrl(member.avatarThumb, member.avatar),
    age: member.age,
    isOnline: member.isOnline,
    isVip: false,
    isVerified: member.isVerified,
    level: 1,
    gems: 0,
    coins: 0,
    bio: member.bio,
    photos: photoUrls(member.photos),
    ...overrides,
  });
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HomeUserItem extends HomeUserItemFields {}

/** One member of the home list. */
export class HomeUserItem {
  constructor(fields: HomeUserItemFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): HomeUserItem {
    readNum(json, 'distanceKm', null); // type-checked only
    return new HomeUserItem(readMemberFields(json));
  }

  get avatarUrl(): string {
    return pickAvatarUrl(this.avatarThumb, this.avatar);
  }

  get countryFlag(): string {
    return countryFlagFor(this.location);
  }

  toUserModel(): UserModel {
    return memberToUserModel(this, {
      countryFlag: this.countryFlag,
      location: this.location,
      gender: this.gender,
      likes: 0,
      isLiked: false,
    });
  }
}

export class HomeListData {
  constructor(
    readonly items: readonly HomeUserItem[],
    /** The backend says a further page exists. */
    readonly hasMore: boolean = false,
  ) {}

  static fromJson(json: JsonObject): HomeListData {
    // A non-list "items" is an empty page, not a type failure.
    const raw = json.items;
    const items = Array.isArray(raw) ? raw.filter(isJsonObject).map(HomeUserItem.fromJson) : [];
    return new HomeListData(items, readBool(json, 'hasMore'));
  }
}

export const HomeListResponse = envelopeRecord(HomeListData.fromJson);
export type HomeListResponse = InstanceType<typeof HomeListResponse>;
