/*
 * Checks how home list answers are read and turned into `UserModel` values. The recurring split is
 * between shapes that are tolerated, such as a list element that is not an object, and a wrongly
 * typed field, which fails the whole answer with `JsonTypeError`. Most fixtures come from `member`
 * and are read through `HomeListResponse` or `HomeUserItem`; the closing property run applies
 * shared invariants to the response reader. Media URLs are resolved against an origin configured
 * once before the tests.
 */
import { AppConfig } from '@/core/config/app_config';
import { JsonTypeError } from '@/core/network/json_reader';
import { HomeListResponse, HomeUserItem, HomeListData } from '@/models/home/home_list_models';
import { HOME_LIST_ANSWER } from '@/test/fixtures/backend_answers';
import {
  expectEnvelope,
  expectMediaUrl,
  expectMember,
  expectUserModel,
} from '@/test/record_invariants';
import { describeReaderProperties } from '@/test/reader_properties';

const ORIGIN = 'http://localhost:9099';

// Relative paths such as `/uploads/a.jpg` are expected under this origin, so it must be set before
// any member is read.
beforeAll(() => AppConfig.configure({ apiOrigin: ORIGIN }));

/**
 * `extra` is spread last, so a test can override a default field, even with a wrong type, as well
 * as add one.
 */
function member(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'u1',
    name: 'Asha',
    age: 24,
    gender: 'Female',
    location: 'Pune',
    isOnline: true,
    ...extra,
  };
}

describe('HomeListResponse.fromJson', () => {
  it('reads the envelope and skips list elements that are not objects', () => {
    const response = HomeListResponse.fromJson({
      statusCode: 200,
      message: 'ok',
      data: { items: [member(), 3, 'x', null, member({ id: 'u2' })] },
    });
    expect(response.statusCode).toBe(200);
    expect(response.message).toBe('ok');
    expect(response.data?.items.map((item) => item.id)).toEqual(['u1', 'u2']);
  });

  it.each([
    ['an empty body', {}, { statusCode: 0, message: '', data: null }],
    [
      'data that is not an object',
      { statusCode: 200, data: [1] },
      { statusCode: 200, message: '', data: null },
    ],
  ])('gives defaults for %s', (_label, json, expected) => {
    const response = HomeListResponse.fromJson(json);
    expect({
      statusCode: response.statusCode,
      message: response.message,
      data: response.data,
    }).toEqual(expected);
  });

  // Unlike `data` that is not an object, which reads as null, a `data` object without a usable
  // list still gives a page, so there is an array to loop over.
  it.each([
    ['items that are not a list', { items: 'nope' }],
    ['items absent', {}],
  ])('gives an empty page for %s', (_label, data) => {
    expect(HomeListResponse.fromJson({ statusCode: 200, data }).data?.items).toEqual([]);
  });

  // One bad field is enough: in the first case a valid member comes before the faulty one, yet
  // nothing is returned. `distanceKm` is checked although the item does not keep it.
  it.each([
    ['a number under "id" in one item', { items: [member(), member({ id: 7 })] }],
    ['text under "age"', { items: [member({ age: '24' })] }],
    ['a fraction under "age"', { items: [member({ age: 24.5 })] }],
    ['text under "distanceKm"', { items: [member({ distanceKm: 'far' })] }],
    ['photos that are not a list', { items: [member({ photos: {} })] }],
    ['a number under a photo "thumb"', { items: [member({ photos: [{ thumb: 3 }] })] }],
  ])('fails the whole answer for %s', (_label, data) => {
    // The arrow function delays the read until `expect` can catch the error.
    expect(() => HomeListResponse.fromJson({ statusCode: 200, message: '', data })).toThrow(
      JsonTypeError,
    );
  });

  it('fails on a mistyped envelope field', () => {
    expect(() => HomeListResponse.fromJson({ statusCode: '200' })).toThrow(JsonTypeError);
    expect(() => HomeListResponse.fromJson({ statusCode: 200, message: 5 })).toThrow(JsonTypeError);
  });
});

describe('HomeUserItem', () => {
  // The first row has no `isVerified` at all, which must read as false even though the profile is
  // complete.
  it.each([
    [{ profileComplete: true }, false],
    [{ profileComplete: true, isVerified: false }, false],
    [{ profileComplete: false, isVerified: true }, true],
  ])('is verified only when the backend says so: %j', (fields, verified) => {
    expect(HomeUserItem.fromJson(member(fields)).toUserModel().isVerified).toBe(verified);
  });

  it('fills a UserModel with the list defaults', () => {
    // `level: 9` goes in and 1 is expected out, because the list conversion uses fixed values for
    // level, gems, coins, likes and VIP.
    const user = HomeUserItem.fromJson(
      member({
        bio: 'hi',
        profileComplete: true,
        isVerified: true,
        distanceKm: 2.5,
        avatar: '/uploads/a.jpg',
        level: 9,
      }),
    ).toUserModel();
    expect(user).toMatchObject({
      id: 'u1',
      name: 'Asha',
      age: 24,
      gender: 'Female',
      bio: 'hi',
      location: 'Pune',
      isOnline: true,
      isVerified: true,
      isVip: false,
      level: 1,
      gems: 0,
      coins: 0,
      likes: 0,
      isLiked: false,
      avatarUrl: `${ORIGIN}/uploads/a.jpg`,
      countryFlag: '',
    });
  });

  it('treats null as absent', () => {
    const user = HomeUserItem.fromJson({
      id: null,
      name: null,
      age: null,
      photos: null,
      isOnline: null,
    }).toUserModel();
    expect(user).toMatchObject({ id: '', name: '', age: 0, photos: [], isOnline: false });
  });

  it.each([
    ['Mumbai, INDIA', '🇮🇳'],
    ['india', '🇮🇳'],
    ['New Delhi, India', '🇮🇳'],
    ['', ''],
    ['Lisbon', ''],
  ])('location %j gives the flag %j', (location, flag) => {
    expect(HomeUserItem.fromJson(member({ location })).countryFlag).toBe(flag);
  });

  it.each([
    [
      'thumb first',
      { avatarThumb: 'https://cdn.test/t.jpg', avatar: '/uploads/a.jpg' },
      'https://cdn.test/t.jpg',
    ],
    [
      'blank thumb falls back to the avatar path',
      { avatarThumb: '   ', avatar: '/uploads/a.jpg' },
      `${ORIGIN}/uploads/a.jpg`,
    ],
    ['neither', { avatarThumb: '', avatar: ' ' }, ''],
    ['absent', {}, ''],
  ])('avatarUrl: %s', (_label, extra, expected) => {
    expect(HomeUserItem.fromJson(member(extra)).avatarUrl).toBe(expected);
  });

  it('takes each photo thumb-else-original and drops empty ones', () => {
    // The five entries leave three URLs: the blank pair and the string drop out, and in the last
    // entry a thumb of two spaces counts as blank, so the original is used.
    const user = HomeUserItem.fromJson(
      member({
        photos: [
          { thumb: '/uploads/t1.jpg', original: '/uploads/o1.jpg' },
          { thumb: '', original: '' },
          { original: 'https://cdn.test/o2.jpg' },
          'not a photo',
          { thumb: '  ', original: '/uploads/o3.jpg' },
        ],
      }),
    ).toUserModel();
    expect(user.photos).toEqual([
      `${ORIGIN}/uploads/t1.jpg`,
      'https://cdn.test/o2.jpg',
      `${ORIGIN}/uploads/o3.jpg`,
    ]);
  });
});

describeReaderProperties('HomeListResponse', {
  read: HomeListResponse.fromJson,
  fixture: HOME_LIST_ANSWER,
  // The optional chaining skips the member checks when `expectEnvelope` returns no data.
  invariant: (response) =>
    expectEnvelope(response, HomeListData)?.items.forEach((item) => {
      expectMember(item);
      expectMediaUrl(item.avatarUrl, 'avatarUrl');
      expectUserModel(item.toUserModel());
    }),
});
