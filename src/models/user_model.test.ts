/*
 * Checks that `copyWith` returns a new member with another like state and leaves the first one
 * alone.
 */
import { UserModel } from '@/models/user_model';

describe('UserModel.copyWith', () => {
  it('changes only the like state and leaves the original as it was', () => {
    const original = new UserModel({
      id: 'u1',
      name: 'Asha',
      avatarUrl: null,
      countryFlag: '🇮🇳',
      age: 24,
      isOnline: true,
      isVip: true,
      isVerified: true,
      level: 3,
      gems: 7,
      coins: 2,
      likes: 5,
      isLiked: false,
      location: 'Goa, India',
      gender: 'Female',
      bio: 'hi',
      photos: ['a', 'b'],
    });
    const liked = original.copyWith(true, 6);
    // Needed beside `toEqual`, which ignores the class of an object and would accept a plain one
    // with equal fields.
    expect(liked).toBeInstanceOf(UserModel);
    expect(liked).toEqual(new UserModel({ ...original, isLiked: true, likes: 6 }));
    expect(original).toMatchObject({ isLiked: false, likes: 5 });
  });
});
