/*
 * Checks how the answers to the send and verify steps of a login become records, and which keys a
 * verify request writes. Tables of small inputs fix exact results: a missing value gets a default,
 * while most values of the wrong type make the whole read throw. The two closing calls hand the
 * same readers to a shared property suite, each with a fixture and an invariant that a read record
 * must meet.
 */
import { JsonTypeError } from '@/core/network/json_reader';
import { SendOtpResponse, SendOtpData } from '@/models/auth/send_otp_models';
import {
  VerifyOtpRequest,
  VerifyOtpResponse,
  VerifyOtpData,
} from '@/models/auth/verify_otp_models';
import { SEND_OTP_ANSWER, VERIFY_OTP_ANSWER } from '@/test/fixtures/backend_answers';
import { expectAuthUser, expectEnvelope } from '@/test/record_invariants';
import { describeReaderProperties, expectTrimmed } from '@/test/reader_properties';

describe('SendOtpResponse', () => {
  // The code is read in its text form and trimmed. The number 123456 becomes '123456', and '  042
  // ' becomes '042' with its leading zero kept because it is never turned into a number.
  test.each([
    ['a text code', { otp: '123456' }, '123456'],
    ['a number code', { otp: 123456 }, '123456'],
    ['a padded code', { otp: '  042 ' }, '042'],
    ['a blank code', { otp: '   ' }, null],
    ['no code', {}, null],
    ['a null code', { otp: null }, null],
  ])('%s', (_name, data, otp) => {
    const response = SendOtpResponse.fromJson({ statusCode: 200, message: 'sent', data });
    expect(response.data?.otp).toBe(otp);
  });

  test('a missing envelope reads as status 0, empty message and no data', () => {
    // toEqual ignores the class of the record, so a plain object is enough to compare with.
    expect(SendOtpResponse.fromJson({})).toEqual({ statusCode: 0, message: '', data: null });
  });

  test.each([
    ['a text statusCode', { statusCode: '200' }],
    ['a numeric message', { statusCode: 200, message: 5 }],
  ])('%s fails the whole answer', (_name, json) => {
    expect(() => SendOtpResponse.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('VerifyOtpRequest', () => {
  test('carries fcmToken only when there is one, in key order', () => {
    // The serialized text is compared because toEqual on objects would not notice a change of key
    // order.
    expect(JSON.stringify(new VerifyOtpRequest('9876543210', '123456', 'tok').toJson())).toBe(
      '{"phone":"9876543210","otp":"123456","fcmToken":"tok","device":"android"}',
    );
    // Null and the empty text are both falsy in toJson, so neither may leave an fcmToken key
    // behind.
    for (const token of [null, '']) {
      expect(Object.keys(new VerifyOtpRequest('9876543210', '123456', token).toJson())).toEqual([
        'phone',
        'otp',
        'device',
      ]);
    }
  });
});

describe('VerifyOtpResponse', () => {
  const envelope = (data: unknown) => ({ statusCode: 200, message: 'ok', data });

  test('reads tokens, user and flags', () => {
    const response = VerifyOtpResponse.fromJson(
      envelope({
        accessToken: 'a',
        refreshToken: 'r',
        user: { id: 'u1', name: 'Asha', coins: 40 },
        profileComplete: true,
        isNewUser: true,
      }),
    );
    expect(response.data).toMatchObject({
      accessToken: 'a',
      refreshToken: 'r',
      profileComplete: true,
      isNewUser: true,
    });
    expect(response.data?.user).toMatchObject({ id: 'u1', name: 'Asha', coins: 40 });
  });

  test.each([
    ['a list', []],
    ['a text', 'u1'],
    ['a number', 7],
  ])('a user that is %s is dropped, the tokens kept', (_n, user) => {
    // Only a user that is an object reaches AuthUserModel. The absent refreshToken and
    // profileComplete show the defaults null and false.
    const response = VerifyOtpResponse.fromJson(envelope({ accessToken: 'a', user }));
    expect(response.data).toMatchObject({
      accessToken: 'a',
      refreshToken: null,
      user: null,
      profileComplete: false,
    });
  });

  // Unlike a user of the wrong shape, an object with one bad field is not dropped: rating 4.5
  // throws in AuthUserModel and the error passes up through the envelope.
  test.each([
    ['a numeric accessToken', { accessToken: 12 }],
    ['a text isNewUser', { accessToken: 'a', isNewUser: 'yes' }],
    ['a mistyped user field', { accessToken: 'a', user: { rating: 4.5 } }],
  ])('%s fails the whole answer', (_name, data) => {
    expect(() => VerifyOtpResponse.fromJson(envelope(data))).toThrow(JsonTypeError);
  });
});

describeReaderProperties('SendOtpResponse', {
  read: SendOtpResponse.fromJson,
  fixture: { ...SEND_OTP_ANSWER, data: { ...(SEND_OTP_ANSWER.data as object), otp: '123456' } },
  invariant: (response) => {
    const otp = expectEnvelope(response, SendOtpData)?.otp ?? null;
    // Null covers both an answer without data and data without a code, and neither has text left
    // to check.
    if (otp === null) return;
    expectTrimmed(otp, 'otp');
    // Blank text must come out as null, so callers can test for null alone.
    expect(otp).not.toBe('');
  },
});

describeReaderProperties('VerifyOtpResponse', {
  read: VerifyOtpResponse.fromJson,
  fixture: VERIFY_OTP_ANSWER,
  invariant: (response) => {
    const data = expectEnvelope(response, VerifyOtpData);
    if (!data) return;
    for (const token of [data.accessToken, data.refreshToken])
      expect(token === null || typeof token === 'string').toBe(true);
    expect([typeof data.profileComplete, typeof data.isNewUser]).toEqual(['boolean', 'boolean']);
    if (data.user) expectAuthUser(data.user);
  },
});
