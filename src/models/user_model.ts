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

/** The one member record of the client; converters supply every field, nothing defaults here. */
export class UserModel implements UserModelFields {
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

  constructor(fields: UserModelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.avatarUrl = fields.avatarUrl;
    this.countryFlag = fields.countryFlag;
    this.age = fields.age;
    this.isOnline = fields.isOnline;
    this.isVip = fields.isVip;
    this.isVerified = fields.isVerified;
    this.level = fields.level;
    this.gems = fields.gems;
    this.coins = fields.coins;
    this.likes = fields.likes;
    this.isLiked = fields.isLiked;
    this.location = fields.location;
    this.gender = fields.gender;
    this.bio = fields.bio;
    this.photos = Object.freeze([...fields.photos]);
    Object.freeze(this);
  }

  /** The only way a displayed member's like state changes. */
  copyWith(isLiked: boolean, likes: number): UserModel {
    return new UserModel({ ...this, isLiked, likes });
  }
}
