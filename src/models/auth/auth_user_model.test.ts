/*
 * Checks that AuthUserModel survives a trip through JSON, fills in defaults, refuses mistyped
 * values and copies without changing the original. The base address is configured first because
 * reading a record resolves media paths against it. The last call runs the reader through the
 * shared property suite, using the user inside the verify fixture.
 */
import { AppConfig } from '@/core/config/app_config';
import { JsonTypeError, isJsonObject } from '@/core/network/json_reader';
import { AuthUserModel } from '@/models/auth/auth_user_model';
import { VERIFY_OTP_ANSWER } from '@/test/fixtures/backend_answers';
import { expectAuthUser } from '@/test/record_invariants';
import { describeReaderProperties } from '@/test/reader_properties';

beforeAll(() => AppConfig.configure({ apiOrigin: 'https://api.velmora.test:9099' }));

describe('AuthUserModel', () => {
  it('reads a full record, resolving media paths, and writes it back unchanged', () => {
    const json = {
      id: 'u1',
      name: 'Asha',
      email: 'a@x.test',
      phone: '9876543210',
      status: 'active',
      joined: '2024-01-02',
      isOnline: true,
      rating: 4,
      ratingCount: 10,
      followers: 1,
      following: 2,
      likes: 3,
      dislikes: 0,
      coins: 500,
      totalCalls: 7,
      earnings: '₹1,200',
      spend: '₹300',
      location: 'Pune',
      avatar: ' /uploads/a.jpg',
      avatarThumb: 'https://cdn.test/t.jpg',
      profileComplete: true,
      profileMissingFields: ['bio', 3, null],
    };
    const user = AuthUserModel.fromJson(json);
    // The leading space is trimmed and the server path gets the configured origin in front.
    expect(user.avatar).toBe('https://api.velmora.test:9099/uploads/a.jpg');
    // Entries that are not text are kept in text form, so 3 becomes '3' and null becomes 'null'.
    expect(user.profileMissingFields).toEqual(['bio', '3', 'null']);
    expect(user.toJson()).toEqual({
      ...json,
      avatar: user.avatar,
      profileMissingFields: ['bio', '3', 'null'],
    });
    // A second read must change nothing: the avatar is already absolute and the list already holds
    // text.
    expect(AuthUserModel.fromJson(user.toJson())).toEqual(user);
    expect(Object.isFrozen(user)).toBe(true);
  });

  it('gives defaults for missing or null keys and an empty list for a non-list', () => {
    const user = AuthUserModel.fromJson({ name: null, profileMissingFields: 'bio' });
    // A null name counts as missing, and the text 'bio' is not a list, so the record equals one
    // built with no fields.
    expect(user).toEqual(new AuthUserModel());
    expect(user.toJson()).toMatchObject({
      id: '',
      name: '',
      isOnline: false,
      rating: 0,
      profileMissingFields: [],
    });
  });

  // A present value of the wrong type is not converted, so '10' coins or a flag of 1 throws
  // instead of becoming a default.
  it.each([
    ['a real rating', { rating: 4.5 }],
    ['a numeric name', { name: 5 }],
    ['a text coin count', { coins: '10' }],
    ['a numeric flag', { isOnline: 1 }],
  ])('fails on %s', (_name, json) => {
    expect(() => AuthUserModel.fromJson(json)).toThrow(JsonTypeError);
  });

  it('copyWith changes only the given fields', () => {
    const user = new AuthUserModel({ id: 'u1', name: 'Asha', coins: 5 });
    const changed = user.copyWith({ coins: 9 });
    expect(changed).toEqual(new AuthUserModel({ id: 'u1', name: 'Asha', coins: 9 }));
    // The source record must keep its 5 coins after the copy got 9.
    expect(user.coins).toBe(5);
  });
});

const storedUser = (VERIFY_OTP_ANSWER.data as { user: unknown }).user;

describeReaderProperties('AuthUserModel', {
  read: AuthUserModel.fromJson,
  fixture: isJsonObject(storedUser) ? { ...storedUser, avatar: '/uploads/a.png' } : {},
  invariant: expectAuthUser,
});
