/*
 * Pins where CallSocketParser looks in loosely shaped payloads, and in which order. Rows put
 * different values in competing places, so the result tells which place won. Payloads that are not
 * maps must give an empty answer instead of throwing.
 */
import { CallSocketParser } from '@/core/call/call_socket_parser';

describe('CallSocketParser.extractCallId', () => {
  // The order is the call object, the map inside "data", then the payload itself, with blank text
  // counting as absent. In the second row there is no "data", so the payload serves as the inner
  // map: callId is blank, and call_id 7 comes back as the text '7'.
  it.each([
    ['a padded id of the call inside "data"', { data: { call: { id: '  c1  ' } } }, 'c1'],
    ['an empty callId falls through to call_id 7', { callId: '', call_id: 7 }, '7'],
    [
      'the call object before the inner map',
      { data: { callId: 'inner', call: { callId: 'call' } } },
      'call',
    ],
    ['the inner map before the payload', { callId: 'outer', data: { call_id: 'inner' } }, 'inner'],
    ['"data" that is not a map is ignored', { data: 'x', callId: 'top' }, 'top'],
    ['the payload when the inner map has none', { data: {}, call_id: 'top' }, 'top'],
    ['a Map payload', new Map<unknown, unknown>([['callId', 'm1']]), 'm1'],
    ['blanks everywhere', { callId: '  ', call: { id: '' } }, null],
    ['a list', ['c1'], null],
    ['nothing', null, null],
    ['text', 'c1', null],
  ])('%s', (_name, payload, expected) => {
    expect(CallSocketParser.extractCallId(payload)).toBe(expected);
  });
});

describe('CallSocketParser reason and error target', () => {
  it.each([
    ['a busy refusal', { callId: 'c1', reason: 'BUSY' }, 'busy'],
    [
      'a reason inside "data"',
      { data: { reason: 'join_timeout', message: ' No. ' } },
      'join_timeout',
    ],
    ['a payload without one', { callId: 'c1' }, ''],
    ['a list', ['busy'], ''],
  ])('%s', (_name, payload, reason) => {
    expect(CallSocketParser.extractReason(payload)).toBe(reason);
  });

  // A missing statusCode reads as 0 and a missing message as empty text, so the four fields are
  // present whatever came in.
  it('names the event and call a "call_error" answers, tolerating any payload', () => {
    expect(CallSocketParser.extractErrorTarget({ event: 'call_accepted', callId: 'c1' })).toEqual({
      event: 'call_accepted',
      callId: 'c1',
      statusCode: 0,
      message: '',
    });
    expect(
      CallSocketParser.extractErrorTarget({
        event: 'call_invite',
        callId: 'c2',
        statusCode: 409,
        message: 'User is unavailable',
      }),
    ).toEqual({
      event: 'call_invite',
      callId: 'c2',
      statusCode: 409,
      message: 'User is unavailable',
    });
    expect(CallSocketParser.extractErrorTarget(null)).toEqual({
      event: '',
      callId: '',
      statusCode: 0,
      message: '',
    });
  });
});
