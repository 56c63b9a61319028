import {
  isJsonObject,
  envelopeRecord,
  readBool,
  readInt,
  readNum,
  readText,
} from '@/core/network/json_reader';
import type { JsonObject } from '@/core/network/json_reader';
import {
  countryFlagFor,
  memberToUserModel,
  pickAvatarUrl,
  readMemberFields,
  type HomeUserItemFields,
} from '@/models/home/home_list_models';
import type { UserModel } from '@/models/user_model';

// Carried by the answer but not kept; their types are still checked.
const IGNORED_NUMBERS = ['distanceKm', 'rating'];
/**
 * Kept apart from the plain numbers because a fraction is refused here: `followers` of 1.5 fails
 * the answer, while `rating` of 4.5 passes.
 */
const IGNORED_INTEGERS = ['ratingCount', 'followers', 'following', 'dislikes'];
const IGNORED_FLAGS = ['isFollowing', 'isDisliked'];
const IGNORED_TEXTS = ['dateOfBirth', 'joined', 'status'];

export interface UserDetailDataFields extends HomeUserItemFields {
  /** The "label" of "profileLocation"; null when that is not an object. */
  readonly profileLocation: string | null;
  readonly likes: number;
  readonly isLiked: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UserDetailData extends UserDetailDataFields {}

export class UserDetailData {
  constructor(fields: UserDetailDataFields) {
    Object.assign(this, fields);
    // Freezing must come after the assignment, which would throw on a frozen object. It is
    // shallow, so the `photos` array itself is not frozen by it.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UserDetailData {
    // The results are thrown away; these reads run for the error they raise on a wrong type. The
    // null fallback lets a key be null or absent.
    IGNORED_NUMBERS.forEach((key) => readNum(json, key, null));
    IGNORED_INTEGERS.forEach((key) => readInt(json, key, null));
    IGNORED_FLAGS.forEach((key) => readBool(json, key, null));
    IGNORED_TEXTS.forEach((key) => readText(json, key, null));
    const place = json.profileLocation;
    return new UserDetailData({
      ...readMemberFields(json),
      profileLocation: isJsonObject(place) ? readText(place, 'label') : null,
      likes: readInt(json, 'likes'),
      isLiked: readBool(json, 'isLiked'),
    });
  }

  get avatarUrl(): string {
    return pickAvatarUrl(this.avatarThumb, this.avatar);
  }

  /**
   * The member's pictures at full size for the page's header: the avatar, then each photo's
   * original (its thumbnail when it has none), without repeats.
   */
  get fullSizePhotos(): string[] {
    // The reverse of `avatarUrl`: the full picture comes first here and the thumbnail is the
    // fallback.
    const avatar = this.avatar.trim() !== '' ? this.avatar : this.avatarThumb;
    const photos = this.photos.map((photo) =>
      photo.original !== '' ? photo.original : photo.thumb,
    );
    // A Set keeps first-seen order, so the avatar stays in front: avatar A with photos A and B
    // gives A, B.
    return [...new Set([avatar, ...photos].filter((url) => url.trim() !== ''))];
  }

  get displayLocation(): string {
    // Trimming serves the blank test alone; a location that has text is returned with its outer
    // spaces.
    if (this.location.trim() !== '') return this.location;
    return this.profileLocation ?? '';
  }

  get countryFlag(): string {
    return countryFlagFor(this.displayLocation);
  }

  toUserModel(): UserModel {
    return memberToUserModel(this, {
      countryFlag: this.countryFlag,
      location: this.displayLocation,
      // "" when the member never set one; the page says "Not set".
      gender: this.gender,
      likes: this.likes,
      isLiked: this.isLiked,
    });
  }
}

/**
 * `fromJson` is handed over without its class, which works as long as it does not use `this`.
 */
export const UserDetailResponse = envelopeRecord(UserDetailData.fromJson);
export type UserDetailResponse = InstanceType<typeof UserDetailResponse>;
