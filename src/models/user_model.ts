export interface UserModelFields {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly countryFlag: string;
  readonly age: number;
  readonly isOnline: boolean;
  readonly isVip: boolean;
  readonly isVerified: boolean;
  readonly level: number;
  readonly gems: number;
  readonly coins: number;
  readonly likes: number;
  readonly isLiked: boolean;
  readonly location: string;
  readonly gender: string;
  readonly bio: string;
  readonly photos: readonly string[];
}

// The interface merges the readonly fields into the class; the constructor fills them all.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UserModel extends UserModelFields {}

/** The one member record of the client; converters supply every field, nothing defaults here. */
export class UserModel {
  constructor(fields: UserModelFields) {
    Object.assign(this, fields, { photos: Object.freeze([...fields.photos]) });
    Object.freeze(this);
  }

  /** The only way a displayed member's like state changes. */
  copyWith(isLiked: boolean, likes: number): UserModel {
    return new UserModel({ ...this, isLiked, likes });
  }
}

/**
 * A member known only by a few fields (a caller from a push, a conversation row): the rest
 * takes the defaults of a member with no profile loaded.
 */
export function sparseMember(
  known: Pick<UserModelFields, 'id' | 'name' | 'avatarUrl'> & Partial<UserModelFields>,
): UserModel {
  return new UserModel({
    countryFlag: '',
    age: 0,
    isOnline: false,
    isVip: false,
    isVerified: false,
    level: 1,
    gems: 0,
    coins: 0,
    likes: 0,
    isLiked: false,
    location: '',
    // Unknown until the member's details load: never a guessed one.
    gender: '',
    bio: '',
    photos: [],
    ...known,
  });
}
