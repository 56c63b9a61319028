/*
 * Checks the rules a profile form must pass, the age floor beneath them, the body built from the
 * form and the texts a birthday is shown as. Both age tables pass their own clock, so their
 * results do not drift with the day the suite runs. Form rows start from one valid form and change
 * just the fields under test, so an expected message can be traced to that change.
 */
import {
  formatBirthday,
  isOldEnough,
  latestAdultBirthday,
  parseBirthday,
} from '@/models/profile/birthday';
import {
  buildPatchBody,
  validateProfileForm,
  type ProfileFormValues,
} from '@/models/profile/profile_form';

/**
 * Has to pass each rule by itself, because the form rows spread their changes over it; an invalid
 * value here would surface as a wrong message in unrelated rows.
 */
const valid: ProfileFormValues = {
  name: 'Asha',
  gender: 'Female',
  dateOfBirth: '1995-03-07',
  location: 'Pune',
  latitude: 18.5,
  longitude: 73.8,
  bio: '',
  email: 'asha@example.com',
  phone: '9876543210',
};

describe('validateProfileForm', () => {
  it.each<[string, Partial<ProfileFormValues>, string | null]>([
    ['a valid form', {}, null],
    ['one letter', { name: 'A' }, 'Name must be at least 2 characters.'],
    ['two letters', { name: 'Al' }, null],
    ['a name of blanks', { name: '   ' }, 'Name must be at least 2 characters.'],
    ['no gender', { gender: ' ' }, 'Please select a gender.'],
    ['no gender and a bad e-mail', { gender: '', email: 'bad' }, 'Please select a gender.'],
    ['no birthday', { dateOfBirth: '' }, 'Please select your date of birth.'],
    ['no location', { location: ' ' }, 'Please enter your location.'],
    ['no e-mail', { email: '' }, 'Email is required.'],
    ['no dot after the at sign', { email: 'a@b' }, 'Please enter a valid email address.'],
    ['a space in the e-mail', { email: 'a b@c.d' }, 'Please enter a valid email address.'],
    ['the shortest e-mail', { email: 'a@b.c' }, null],
    ['no phone', { phone: '' }, 'Phone number is required.'],
    ['12 digits with punctuation', { phone: '+91 98765-43210' }, null],
    ['9 digits', { phone: '987654321' }, 'Please enter a valid mobile number.'],
    ['15 digits', { phone: '123456789012345' }, null],
    ['16 digits', { phone: '1234567890123456' }, 'Please enter a valid mobile number.'],
    ['a bio of 250', { bio: 'x'.repeat(250) }, null],
    ['a bio of 251', { bio: 'x'.repeat(251) }, 'Bio cannot exceed 250 characters.'],
    ['latitude and longitude 0', { latitude: 0, longitude: 0 }, null],
    ['18 today', { dateOfBirth: '2008-12-20' }, null],
    [
      'a day short of 18, and a bad e-mail',
      { dateOfBirth: '2008-12-21', email: 'bad' },
      'You must be at least 18 years old to use VelMora.',
    ],
  ])('%s', (_case, change, message) => {
    // Months count from zero, so the clock stands at 20 December 2026. The cut-off is then
    // 2008-12-20: that birthday passes and 2008-12-21 fails.
    expect(validateProfileForm({ ...valid, ...change }, new Date(2026, 11, 20, 10))).toBe(message);
  });
});

describe('the age floor', () => {
  // From 29 February 2028 the year becomes 2010, whose February ends on the 28th, so the day is
  // capped at 28 instead of rolling into March.
  it.each([
    [new Date(2026, 11, 20, 23, 59), [2008, 11, 20]],
    [new Date(2028, 1, 29, 8), [2010, 1, 28]],
    [new Date(2027, 0, 1), [2009, 0, 1]],
  ])('on %s the latest birthday is %j', (now, [year, month, day]) => {
    expect(latestAdultBirthday(now)).toEqual(new Date(year, month, day));
  });

  // The time in a birthday is checked but dropped, so 23:00 on the 20th still counts as the 20th.
  // The dash parses to null, which leaves no day to compare and counts as old enough.
  it.each([
    ['2008-12-20', true],
    ['2008-12-21', false],
    ['2008-12-20T23:00:00Z', true],
    ['—', true],
  ])('%s is old enough: %s', (text, expected) => {
    expect(isOldEnough(text, new Date(2026, 11, 20, 9))).toBe(expected);
  });
});

describe('buildPatchBody', () => {
  it('sends the nine keys in order, texts trimmed and coordinates as numbers', () => {
    // The empty e-mail and the latitude of 0 are falsy on purpose: both must reach the body, and
    // building it does not validate.
    const body = buildPatchBody({ ...valid, name: ' Asha ', email: '', latitude: 0 });
    expect(Object.keys(body)).toEqual([
      'name',
      'gender',
      'dateOfBirth',
      'location',
      'latitude',
      'longitude',
      'bio',
      'email',
      'phone',
    ]);
    expect(body).toMatchObject({ name: 'Asha', email: '', latitude: 0, longitude: 73.8 });
  });
});

describe('birthday texts', () => {
  it.each([
    ['', ''],
    ['1995-03-07', 'Mar 7, 1995'],
    ['1995-03-07T10:20:30.000Z', 'Mar 7, 1995'],
    ['19951231', 'Dec 31, 1995'],
    ['07/03/1995', '07/03/1995'],
    ['1995-02-30', '1995-02-30'],
    ['—', '—'],
  ])('%j shows as %j', (text, shown) => {
    // February 30 fits the pattern but rolls over to March 2, and that mismatch makes the parser
    // return null, so the text stays as typed.
    expect(formatBirthday(text)).toBe(shown);
  });

  it.each([
    ['', null],
    ['—', null],
    ['soon', null],
    ['1995-03-07', [1995, 2, 7]],
  ])('%j opens the picker at %j', (text, day) => {
    const date = parseBirthday(text);
    // A null date short-circuits to null and matches the null rows; a real one is compared by its
    // local parts, with March as 2.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual(day);
  });
});
