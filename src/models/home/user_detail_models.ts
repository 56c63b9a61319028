import {
  isJsonObject,
  parseEnvelope,
  readBool,
  readInt,
  readNum,
  readText,
} from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';
import { MediaUrlUtils } from '@/core/utils/media_url_utils';
import {
  countryFlagFor,
  HomePhotoModel,
  parseObjectList,
  photoUrls,
  pickAvatarUrl,
} from '@/models/home/home_list_models';
import { UserModel } from '@/models/user_model';

// Carried by the answer but not kept; their types are still checked.
const IGNORED_NUMBERS = ['distanceKm', 'rating'];
const IGNORED_INTEGERS = ['ratingCount', 'followers', 'following', 'dislikes'];
const IGNORED_FLAGS = ['isFollowing', 'isDisliked'];
const IGNORED_TEXTS = ['dateOfBirth', 'joined', 'status'];

export interface UserDetailDataFields {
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
  /** The "label" of "profileLocation"; null when that is not an object. */
  readonly profileLocation: string | null;
  readonly likes: number;
  readonly isLiked: boolean;
}

export class UserDetailData implements UserDetailDataFields {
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
  readonly profileLocation: string | null;
  readonly likes: number;
  readonly isLiked: boolean;

  constructor(fields: UserDetailDataFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.age = fields.age;
    this.gender = fields.gender;
    this.bio = fields.bio;
    this.location = fields.location;
    this.avatar = fields.avatar;
    this.avatarThumb = fields.avatarThumb;
    this.photos = fields.photos;
    this.isOnline = fields.isOnline;
    this.profileComplete = fields.profileComplete;
    this.profileLocation = fields.profileLocation;
    this.likes = fields.likes;
    this.isLiked = fields.isLiked;
  }

  static fromJson(json: JsonObject): UserDetailData {
    IGNORED_NUMBERS.forEach((key) => readNum(json, key, null));
    IGNORED_INTEGERS.forEach((key) => readInt(json, key, null));
    IGNORED_FLAGS.forEach((key) => readBool(json, key, null));
    IGNORED_TEXTS.forEach((key) => readText(json, key, null));
    const place = json.profileLocation;
    return new UserDetailData({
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
      profileLocation: isJsonObject(place) ? readText(place, 'label') : null,
      likes: readInt(json, 'likes'),
      isLiked: readBool(json, 'isLiked'),
    });
  }

  get avatarUrl(): string {
    return pickAvatarUrl(this.avatarThumb, this.avatar);
  }

  get displayLocation(): string {
    if (this.location.trim() !== '') return this.location;
    return this.profileLocation ?? '';
  }

  get countryFlag(): string {
    return countryFlagFor(this.displayLocation);
  }

  toUserModel(): UserModel {
    return new UserModel({
      id: this.id,
      name: this.name,
      avatarUrl: this.avatarUrl,
      countryFlag: this.countryFlag,
      age: this.age,
      isOnline: this.isOnline,
      isVip: false,
      isVerified: this.profileComplete,
      level: 1,
      gems: 0,
      coins: 0,
      likes: this.likes,
      isLiked: this.isLiked,
      location: this.displayLocation,
      gender: this.gender === '' ? 'Female' : this.gender,
      bio: this.bio,
      photos: photoUrls(this.photos),
    });
  }
}

export class UserDetailResponse {
  constructor(
    readonly statusCode: number,
    readonly message: string,
    readonly data: UserDetailData | null,
  ) {}

  static fromJson(json: JsonObject): UserDetailResponse {
    const envelope = parseEnvelope(json, UserDetailData.fromJson);
    return new UserDetailResponse(envelope.statusCode, envelope.message, envelope.data);
  }
}
