/*
 * Fixes by example how call sessions, the answer to starting a call and incoming-call payloads are
 * read. Many cases are about precedence: which of several places a value is taken from, and what
 * is used when all are absent. Others mark where a wrong type is converted, where it is ignored
 * and where it throws. The origin is set first because expected picture addresses contain it.
 */
import { AppConfig } from '@/core/config/app_config';
import { JsonTypeError } from '@/core/network/json_reader';
import { CallPushPayload } from '@/models/call/call_push_payload';
import { CallSessionData } from '@/models/call/call_session_data';
import { InitiateCallResponse } from '@/models/call/initiate_call_response';

beforeAll(() => AppConfig.configure({ apiOrigin: 'https://api.example.test:9099' }));

describe('CallSessionData.fromSessionJson', () => {
  // In the second case the flat callId 'c1' beats the nested 'x' and calleeUserId 'u2' beats the
  // nested receiverId 'r', while callerId exists only inside call and comes from there. In the
  // third, the blank callId is passed over and ' c2 ' is trimmed to 'c2'.
  it.each([
    [
      'a nested call with a numeric id and a padded channel',
      { call: { id: 77, channelName: '  ch-1  ', type: 'video' } },
      { callId: '77', channelName: 'ch-1', callType: 'video', receiverId: null, callerId: null },
    ],
    [
      'flat keys win over the nested call',
      {
        callId: 'c1',
        channelName: 'top',
        calleeUserId: 'u2',
        callType: 'voice',
        call: { id: 'x', channelName: 'inner', callerId: 'u1', receiverId: 'r', type: 'video' },
      },
      { callId: 'c1', channelName: 'top', callType: 'voice', receiverId: 'u2', callerId: 'u1' },
    ],
    [
      'blanks count as absent',
      { callId: '  ', call: { callId: ' c2 ', receiverId: ' r9 ' } },
      { callId: 'c2', channelName: '', callType: 'voice', receiverId: 'r9', callerId: null },
    ],
  ])('%s', (_name, json, expected) => {
    const record = CallSessionData.fromSessionJson(json);
    // None of these inputs carries a token, app id or uid, so the empty defaults are expected
    // beside the listed fields.
    expect(record).toMatchObject({ ...expected, token: '', appId: '', uid: 0 });
    expect(record.hasRtcCredentials).toBe(false);
  });
});

describe('CallSessionData.fromRtcTokenJson', () => {
  it('takes the agora object first and has credentials with token, app id and channel', () => {
    // The token is present twice and 'tk' from agora wins over 'outer', while the channel name,
    // absent from agora, comes from the top level.
    const record = CallSessionData.fromRtcTokenJson({
      channelName: 'ch',
      token: 'outer',
      agora: { token: 'tk', appId: 'app', uid: 5 },
    });
    expect(record).toMatchObject({
      channelName: 'ch',
      token: 'tk',
      appId: 'app',
      uid: 5,
      callType: 'voice',
      callId: '',
    });
    expect(record.hasRtcCredentials).toBe(true);
  });

  it('has no credentials without an app id anywhere', () => {
    // The channel and the token are present here, so the missing app id alone decides the result.
    const record = CallSessionData.fromRtcTokenJson({ channelName: 'ch', agora: { token: 't' } });
    expect(record.hasRtcCredentials).toBe(false);
  });

  // An agora object without a uid does not hide the one at the top level, and 0 stands for no uid
  // at all.
  it.each([
    [{ uid: 9 }, 9],
    [{ agora: {}, uid: 4 }, 4],
    [{}, 0],
  ])('uid of %j is %d', (json, uid) => {
    expect(CallSessionData.fromRtcTokenJson(json).uid).toBe(uid);
  });

  // The text '5' is refused here although a flat push map accepts digits as text. A fraction is
  // refused as well.
  it.each([[{ uid: '5' }], [{ agora: { uid: 1.5 } }]])('uid %j fails the conversion', (json) => {
    expect(() => CallSessionData.fromRtcTokenJson(json)).toThrow(JsonTypeError);
  });

  it('copyWith replaces what is given and always keeps the caller', () => {
    const base = new CallSessionData({
      callId: 'c',
      channelName: 'ch',
      token: '',
      appId: '',
      uid: 0,
      receiverId: null,
      callerId: 'u1',
      callType: 'voice',
    });
    // Fields left out of the changes, such as callId, keep their values, and the base record stays
    // as it was.
    const next = base.copyWith({ token: 't', appId: 'a', uid: 3 });
    expect(next).toMatchObject({ callId: 'c', token: 't', appId: 'a', uid: 3, callerId: 'u1' });
    expect(base.token).toBe('');
  });
});

describe('InitiateCallResponse', () => {
  // A missing status reads as 200 here, unlike the one-time-code answers, where it reads as 0.
  // Data that is text, such as 'x', gives null and does not fail the answer.
  it.each([
    [{}, 200, '', null],
    [{ statusCode: 201, message: 'Busy', data: 'x' }, 201, 'Busy', null],
    [{ data: { callId: 'c9' } }, 200, '', 'c9'],
  ])('%j reads as %d %j with call id %j', (json, status, message, callId) => {
    const response = InitiateCallResponse.fromJson(json);
    expect([response.statusCode, response.message, response.data?.callId ?? null]).toEqual([
      status,
      message,
      callId,
    ]);
  });

  it('a status of the wrong type fails', () => {
    expect(() => InitiateCallResponse.fromJson({ statusCode: '200' })).toThrow(JsonTypeError);
  });
});

describe('CallPushPayload', () => {
  // The comparison ignores case and matches 'video' or 'video_call' as a whole.
  it.each([
    ['video_call', true],
    ['VIDEO', true],
    ['Video_Call', true],
    ['audio_call', false],
    ['audio', false],
    ['voice', false],
  ])('isVideo of %j is %j', (callType, isVideo) => {
    expect(CallPushPayload.fromMap({ callType }).isVideo).toBe(isVideo);
  });

  it('fromMap prefers snake case and defaults to a video call', () => {
    // Both spellings of the caller id are given to show that caller_id wins. The uid '12' arrives
    // as text and becomes the number 12.
    const payload = CallPushPayload.fromMap({
      caller_id: 'snake',
      callerId: 'camel',
      callerName: 'Ann',
      channelName: 'ch',
      callId: 'c1',
      uid: '12',
    });
    // An absent picture becomes '' on this path, while an absent app id stays null.
    expect(payload).toEqual(
      new CallPushPayload({
        callType: 'video_call',
        callerId: 'snake',
        callerName: 'Ann',
        callerImage: '',
        channelName: 'ch',
        agoraToken: '',
        callId: 'c1',
        agoraAppId: null,
        uid: 12,
      }),
    );
  });

  it('fromMap reads the type when there is no call type', () => {
    expect(CallPushPayload.fromMap({ type: 'audio_call' }).callType).toBe('audio_call');
  });

  // Flat push data is not converted to text, so the number 5 as callId throws. 'twelve' is not
  // made of digits and fails as a uid.
  it.each([[{ callId: 5 }], [{ uid: 'twelve' }]])('fromMap of %j fails', (data) => {
    expect(() => CallPushPayload.fromMap(data)).toThrow(JsonTypeError);
  });

  // A callId or channelName key selects the flat shape even when its value is empty, as the second
  // case shows. The default type depends on the shape: voice for flat, video for nested. Unlike
  // fromMap, this reader turns the number 7 into the text '7'.
  it.each([
    [
      'the flat shape inside "data", voice by default',
      { data: { callId: 'c1', callerName: 'Ann', callerImage: '/uploads/a.png' } },
      {
        callType: 'voice',
        callId: 'c1',
        callerName: 'Ann',
        callerImage: 'https://api.example.test:9099/uploads/a.png',
      },
    ],
    [
      'the flat shape on an empty channel key',
      { channelName: '', callerId: 7 },
      { callType: 'voice', callId: '', callerId: '7', channelName: '' },
    ],
    [
      'the nested shape, video by default, avatar resolved',
      { call: { id: 'c2' }, caller: { name: 'Bea', avatar: '/uploads/b.png' } },
      {
        callType: 'video',
        callId: 'c2',
        callerName: 'Bea',
        callerImage: 'https://api.example.test:9099/uploads/b.png',
      },
    ],
    [
      'the nested shape with its agora credentials',
      {
        call: { callId: 'c3', type: 'voice', callerId: 'u1' },
        agora: { channelName: 'ch3', token: 't', appId: 'a', uid: 4 },
      },
      { callType: 'voice', callId: 'c3', callerId: 'u1', channelName: 'ch3', agoraToken: 't' },
    ],
  ])('fromSocketData: %s', (_name, payload, expected) => {
    // Only the listed fields are compared, so each case names just what it is about.
    expect(CallPushPayload.fromSocketData(payload)).toMatchObject(expected);
  });

  // Each row is spread into arguments, so the list [1, 2] needs its extra brackets to arrive as
  // one value. None of these values is a map, and the result is the empty call instead of an
  // error.
  it.each([[null], [[1, 2]], ['text'], [3]])('fromSocketData of %j is the empty call', (value) => {
    expect(CallPushPayload.fromSocketData(value)).toEqual(
      new CallPushPayload({
        callType: 'voice',
        callerId: '',
        callerName: '',
        callerImage: null,
        channelName: '',
        agoraToken: '',
        callId: '',
        agoraAppId: null,
        uid: 0,
      }),
    );
  });
});
