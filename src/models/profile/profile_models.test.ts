/*
 * Checks how a backend answer becomes a profile, and how that profile becomes the values on the
 * screen. The tables separate two kinds of bad input: keys that fall back quietly and keys that
 * fail the whole answer. The last block hands the same reader to a shared suite, with a sample
 * answer and the checks its result must meet.
 */
import { AppConfig } from '@/core/config/app_config';
import { JsonTypeError } from '@/core/network/json_reader';
import { ProfileData, ProfileResponse, ProfileUiModel } from '@/models/profile/profile_models';
import { PROFILE_ANSWER } from '@/test/fixtures/backend_answers';
import { describeReaderProperties } from '@/test/reader_properties';
import { expectEnvelope, expectProfile } from '@/test/record_invariants';

// Runs before the tests because the avatar and photo cases expect upload paths to be completed
// with this origin.
beforeAll(() => AppConfig.configure({ apiOrigin: 'https://api.example.test:9099' }));

describe('ProfileData', () => {
  // Rows go down the fallback chain one step at a time. A country alone yields empty text, since
  // the last step returns the city, which is empty there.
  it.each([
    ['a direct location wins', { location: 'Delhi', profileLocation: { label: 'Pune' } }, 'Delhi'],
    [
      'blank location falls to the label',
      { location: '   ', profileLocation: { label: 'Pune' } },
      'Pune',
    ],
    [
      'no label falls to city and country',
      { profileLocation: {}, currentLocation: { city: 'Pune', country: 'India' } },
      'Pune, India',
    ],
    ['only a city', { currentLocation: { city: 'Pune' } }, 'Pune'],
    ['only a country', { currentLocation: { country: 'India' } }, ''],
    ['a location that is not an object is ignored', { profileLocation: 'Pune' }, ''],
    ['nothing', {}, ''],
  ])('location: %s', (_case, json, location) => {
    expect(ProfileData.fromJson(json).location).toBe(location);
  });

  // The match ignores case and finds the country inside a longer text; a place it does not
  // recognise gives an empty flag.
  it.each([
    ['Mumbai, INDIA', '🇮🇳'],
    ['south india', '🇮🇳'],
    ['Dubai', ''],
  ])('%s has the flag %j', (location, flag) => {
    expect(ProfileData.fromJson({ location }).countryFlag).toBe(flag);
  });

  // The two names differ just when the name is blank: the nickname is built from the id without
  // hyphens and in lower case, while the display name is a fixed phrase.
  it.each([
    [{ name: ' ', phone: '', id: 'AB-12-cd' }, 'Guest_ab12cd', 'New member'],
    [{ name: '', phone: '', id: '' }, 'Guest', 'New member'],
    // The sign-in number is private: it never stands in for a name.
    [{ name: '', phone: '98765', id: 'x' }, 'Guest_x', 'New member'],
    [{ name: 'Asha', phone: '98765', id: 'x' }, 'Asha', 'Asha'],
  ])('%j has the nickname %s and the display name %s', (json, nickname, displayName) => {
    const data = ProfileData.fromJson(json);
    expect([data.nickname, data.displayName]).toEqual([nickname, displayName]);
  });

  it('reads the avatar in order thumb, avatar, original and resolves upload paths', () => {
    // The original is present too, but the avatar comes before it in the order and wins.
    expect(ProfileData.fromJson({ avatar: '/uploads/a.png', avatarOriginal: 'o' }).avatarUrl).toBe(
      'https://api.example.test:9099/uploads/a.png',
    );
    // A thumbnail of one blank counts as missing, so the search moves on to the original.
    expect(
      ProfileData.fromJson({ avatarThumb: ' ', avatarOriginal: 'https://x/o.png' }).avatarUrl,
    ).toBe('https://x/o.png');
    expect(ProfileData.fromJson({}).avatarUrl).toBe('');
  });

  it('is tolerant with its lists and objects', () => {
    const data = ProfileData.fromJson({
      photos: [{ original: '/uploads/p.png', thumb: '' }, 5],
      profileMissingFields: ['email', 7],
      currentLocation: 3,
    });
    // Of the two entries the number 5 is dropped, and the photo with an empty thumbnail shows its
    // original instead.
    expect(data.photos.map((photo) => photo.displayUrl)).toEqual([
      'https://api.example.test:9099/uploads/p.png',
    ]);
    // A missing-field entry that is not text is turned into text rather than dropped, so 7 comes
    // back as '7'.
    expect(data.profileMissingFields).toEqual(['email', '7']);
    expect(data.currentLocation).toBeNull();
    expect(ProfileData.fromJson({ photos: 'none', profileMissingFields: {} }).photos).toEqual([]);
  });

  // These keys are strict: one wrong type throws through the envelope reader instead of giving
  // null data. A label is strict as well, even though a profile location that is no object at all
  // is merely ignored.
  it.each([
    ['likes with a fraction', { likes: 1.5 }],
    ['a number as name', { name: 3 }],
    ['text as likes', { likes: '3' }],
    ['an object as location', { location: {} }],
    ['a wrong label type', { profileLocation: { label: 5 } }],
  ])('%s fails the whole answer', (_case, json) => {
    expect(() => ProfileResponse.fromJson({ statusCode: 200, data: json })).toThrow(JsonTypeError);
  });

  it('keeps reals and optional values', () => {
    const data = ProfileData.fromJson({ rating: 4, latitude: 18.5, age: 30, createdAt: 'c' });
    // The whole number 4 is accepted where a real is expected. A missing longitude becomes 0,
    // while a missing update time stays null.
    expect([
      data.rating,
      data.latitude,
      data.longitude,
      data.age,
      data.createdAt,
      data.updatedAt,
    ]).toEqual([4, 18.5, 0, 30, 'c', null]);
  });
});

describe('ProfileResponse', () => {
  it('reads an empty answer as no data', () => {
    expect(ProfileResponse.fromJson({})).toMatchObject({ statusCode: 0, message: '', data: null });
    // An array is not an object, so it is read as no data even with a status of 200.
    expect(ProfileResponse.fromJson({ statusCode: 200, data: [] }).data).toBeNull();
  });
});

describe('ProfileUiModel', () => {
  it.each([
    [
      'a full profile',
      {
        id: 'u1',
        name: 'Asha',
        gender: 'Female',
        location: ' Pune, India ',
        coins: 40,
        likes: 3,
        profileComplete: true,
        isVerified: true,
      },
      {
        id: 'u1',
        name: 'Asha',
        genderLabel: 'Female',
        location: 'Pune, India',
        countryFlag: '🇮🇳',
        gems: 40,
        likes: 3,
        beans: 0,
        isVerified: true,
        showGender: true,
        showLocation: true,
        showCountryFlag: true,
      },
    ],
    [
      'an empty profile',
      { gender: ' ', location: '  ' },
      {
        id: '',
        name: 'New member',
        genderLabel: 'Not set',
        location: '',
        countryFlag: '',
        gems: 0,
        beans: 0,
        isVerified: false,
        showGender: false,
        showLocation: false,
        showCountryFlag: false,
      },
    ],
    [
      'a complete profile the backend has not verified',
      { name: 'Asha', gender: 'Female', location: 'Pune', profileComplete: true },
      { isVerified: false, genderLabel: 'Female', showGender: true },
    ],
  ])('%s', (_case, json, expected) => {
    // Compares just the keys each row lists, which lets the last row name three of them and leave
    // the others unchecked.
    expect(ProfileUiModel.fromProfileData(ProfileData.fromJson(json))).toMatchObject(expected);
  });
});

describeReaderProperties('ProfileResponse', {
  read: ProfileResponse.fromJson,
  fixture: PROFILE_ANSWER,
  // The envelope is checked first; an answer without data gives no profile, and the profile checks
  // are then skipped.
  invariant: (response) => {
    const profile = expectEnvelope(response, ProfileData);
    if (profile) expectProfile(profile);
  },
});
