/*
 * Checks that a member details answer becomes a `UserModel` carrying its likes, like state and
 * location. The cases wrap their fields with `details`, read the whole answer, and then look at
 * the converted member or expect a `JsonTypeError`. A shared property run at the end applies the
 * envelope, member and user invariants to the reader.
 */
import { AppConfig } from '@/core/config/app_config';
import { JsonTypeError } from '@/core/network/json_reader';
import { UserDetailResponse, UserDetailData } from '@/models/home/user_detail_models';
import { USER_DETAIL_ANSWER } from '@/test/fixtures/backend_answers';
import { expectEnvelope, expectMember, expectUserModel } from '@/test/record_invariants';
import { describeReaderProperties, expectInteger } from '@/test/reader_properties';

const ORIGIN = 'http://localhost:9099';

// Expected photo and avatar URLs start with this origin, so it has to be configured before the
// cases run.
beforeAll(() => AppConfig.configure({ apiOrigin: ORIGIN }));

/**
 * `extra` lands inside `data`, after the defaults, so it can replace a member field but not the
 * envelope's `statusCode` or `message`.
 */
function details(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    statusCode: 200,
    message: '',
    data: {
      id: 'u1',
      name: 'Asha',
      age: 24,
      gender: 'Female',
      location: 'Pune',
      likes: 4824,
      isLiked: true,
      ...extra,
    },
  };
}

describe('UserDetailResponse.fromJson', () => {
  it('converts the member with likes and the like state', () => {
    const user = UserDetailResponse.fromJson(
      details({
        avatarThumb: '',
        avatar: '/api/uploads/a.jpg',
        photos: [{ thumb: '', original: '/uploads/o.jpg' }, 5],
        profileComplete: true,
        isVerified: true,
        // carried but not kept
        distanceKm: 1.5,
        dateOfBirth: '2000-01-01',
        rating: 4.5,
        ratingCount: 3,
        followers: 0,
        following: 0,
        dislikes: 2,
        isFollowing: false,
        isDisliked: null,
        joined: '2026-01-01',
        status: 'active',
      }),
    ).data!.toUserModel();
    // Both blank thumbnails give way to the full image, and the 5 in `photos` is skipped, which
    // leaves one photo.
    expect(user).toMatchObject({
      id: 'u1',
      likes: 4824,
      isLiked: true,
      isVerified: true,
      isVip: false,
      level: 1,
      gems: 0,
      avatarUrl: `${ORIGIN}/api/uploads/a.jpg`,
      photos: [`${ORIGIN}/uploads/o.jpg`],
    });
  });

  // The flag follows the location finally chosen: in the first row 'Goa, India' gives it, and in
  // the second the label does, whatever its letter case.
  it.each([
    [
      'location wins over the profile label',
      { location: 'Goa, India', profileLocation: { label: 'Paris' } },
      'Goa, India',
      '🇮🇳',
    ],
    [
      'a blank location takes the profile label',
      { location: '  ', profileLocation: { label: 'Chennai, INDIA' } },
      'Chennai, INDIA',
      '🇮🇳',
    ],
    ['a label-less profile location gives ""', { location: '', profileLocation: {} }, '', ''],
    ['no profile location', { location: '', profileLocation: null }, '', ''],
  ])('%s', (_label, extra, location, flag) => {
    const user = UserDetailResponse.fromJson(details(extra)).data!.toUserModel();
    expect(user.location).toBe(location);
    expect(user.countryFlag).toBe(flag);
  });

  it.each([
    ['', ''],
    ['Male', 'Male'],
  ])('gender %j is kept as %j, never guessed', (gender, shown) => {
    expect(UserDetailResponse.fromJson(details({ gender })).data!.toUserModel().gender).toBe(shown);
  });

  // Fields that are carried but not kept, such as `rating` and `followers`, are still
  // type-checked, so a wrong type there also fails the answer.
  it.each([
    ['"likes" as text', { likes: '5' }],
    ['"isLiked" as a number', { isLiked: 1 }],
    ['"rating" as text', { rating: 'good' }],
    ['"followers" as a fraction', { followers: 1.5 }],
    ['"joined" as a number', { joined: 2026 }],
    ['"isDisliked" as text', { isDisliked: 'no' }],
    ['a profile label as a number', { profileLocation: { label: 3 } }],
  ])('fails the whole answer for %s', (_label, extra) => {
    expect(() => UserDetailResponse.fromJson(details(extra))).toThrow(JsonTypeError);
  });
});

describeReaderProperties('UserDetailResponse', {
  read: UserDetailResponse.fromJson,
  fixture: USER_DETAIL_ANSWER,
  invariant: (response) => {
    const data = expectEnvelope(response, UserDetailData);
    // An answer may carry no data, and the checks below need a member.
    if (!data) return;
    expectMember(data);
    expectInteger(data.likes, 'likes');
    expect(typeof data.isLiked).toBe('boolean');
    expect(data.profileLocation === null || typeof data.profileLocation === 'string').toBe(true);
    const user = data.toUserModel();
    expectUserModel(user);
    expect(user.gender).toBe(data.gender);
  },
});
