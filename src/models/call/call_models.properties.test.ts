/*
 * Runs the readers of call answers, socket events and push messages through the shared property
 * suite. Each call pairs a reader with a fixture and an invariant on what it returns. Two helpers
 * hold the invariants that several readers share, one for a call session and one for an incoming
 * call. The origin is configured beforehand because caller images are resolved against it.
 */
import { AppConfig } from '@/core/config/app_config';
import { JsonTypeError } from '@/core/network/json_reader';
import { CallSocketParser } from '@/core/call/call_socket_parser';
import { toPushMessage } from '@/platform/push_message_reader';
import {
  CALL_INCOMING_EVENT,
  CALL_PUSH_MESSAGE,
  CALL_SESSION_ANSWER,
  RTC_TOKEN_ANSWER,
} from '@/test/fixtures/backend_answers';
import { describeReaderProperties, expectInteger, expectTrimmed } from '@/test/reader_properties';
import { expectMediaUrl } from '@/test/record_invariants';

import { CallPushPayload } from './call_push_payload';
import { CallSessionData } from './call_session_data';
import { InitiateCallResponse } from './initiate_call_response';

beforeAll(() => AppConfig.configure({ apiOrigin: 'http://localhost:9099' }));

function expectSession(session: CallSessionData): void {
  expect(session).toBeInstanceOf(CallSessionData);
  expect(Object.isFrozen(session)).toBe(true);
  for (const key of ['callId', 'channelName', 'token', 'appId', 'callType'] as const)
    expectTrimmed(session[key], key);
  // These two ids are null when the answer lacks them, so the trim rule applies only to an id that
  // is there.
  for (const key of ['receiverId', 'callerId'] as const) {
    const id = session[key];
    if (id !== null) expectTrimmed(id, key);
  }
  expectInteger(session.uid, 'uid');
}

function expectIncomingCall(call: CallPushPayload): void {
  expect(call).toBeInstanceOf(CallPushPayload);
  expect(Object.isFrozen(call)).toBe(true);
  // Only the type is checked, because fromMap keeps push text as it came, with any spaces around
  // it.
  for (const key of ['callType', 'callerId', 'callerName', 'channelName', 'callId'] as const)
    expect(typeof call[key]).toBe('string');
  expect(typeof call.agoraToken).toBe('string');
  if (call.agoraAppId !== null) expect(typeof call.agoraAppId).toBe('string');
  // A missing picture can be null, as in the empty call, or '', as fromMap gives it; neither is a
  // URL to check.
  if (call.callerImage !== null && call.callerImage !== '')
    expectMediaUrl(call.callerImage, 'callerImage');
  expectInteger(call.uid, 'uid');
  expect(typeof call.isVideo).toBe('boolean');
}

describeReaderProperties('InitiateCallResponse', {
  read: InitiateCallResponse.fromJson,
  fixture: CALL_SESSION_ANSWER,
  invariant: (response) => {
    // An answer whose data is not an object still reads, with null data.
    if (response.data) expectSession(response.data);
  },
});

describeReaderProperties('CallSessionData.fromRtcTokenJson', {
  read: CallSessionData.fromRtcTokenJson,
  fixture: RTC_TOKEN_ANSWER,
  invariant: expectSession,
});

describeReaderProperties('CallPushPayload.fromSocketData', {
  read: CallPushPayload.fromSocketData,
  input: 'any',
  fixture: CALL_INCOMING_EVENT,
  invariant: expectIncomingCall,
});

describeReaderProperties('an incoming-call push', {
  // Follows a push through both steps, from raw payload to message and from message to call. A
  // payload that is no push message ends as null.
  read: (payload) => {
    const message = toPushMessage(payload);
    if (message === null) return null;
    // fromMap throws on a value that is neither text nor absent, so the first step must deliver
    // text only. All-text data can still fail, for example with the uid 'twelve'.
    for (const value of Object.values(message.data)) expect(typeof value).toBe('string');
    return CallPushPayload.fromMap(message.data);
  },
  input: 'any',
  fixture: CALL_PUSH_MESSAGE,
  failures: [JsonTypeError],
  invariant: (call) => {
    if (call) expectIncomingCall(call);
  },
});

describeReaderProperties('CallSocketParser.extractCallId', {
  read: CallSocketParser.extractCallId,
  input: 'any',
  fixture: { data: { call: { id: 'call-3f2a9c' }, callId: 'call-3f2a9c' } },
  failures: [],
  invariant: (id) => {
    // Null is the valid result when no id was found, so a blank id must not stand in for it.
    if (id === null) return;
    expectTrimmed(id, 'callId');
    if (id === '') throw new Error('the call id is blank');
  },
});
