/*
 * Builds the frozen record of a call from two differently shaped backend answers. The session
 * answer brings the call and its parties but leaves the RTC credentials empty, while the token
 * answer brings the credentials and sets both parties to null. `copyWith` lays changes over an
 * existing record and returns a new one, so credentials can be added without losing the parties.
 * The interface merged with the class declares the fields that `Object.assign` fills in.
 */
import { JsonTypeError } from '@/core/network/json_reader';
import { firstText, looseText, memberMap } from '@/core/network/loose_json';
import type { LooseMap } from '@/core/network/loose_json';

export interface CallSessionFields {
  readonly callId: string;
  readonly channelName: string;
  readonly token: string;
  readonly appId: string;
  readonly uid: number;
  readonly receiverId: string | null;
  readonly callerId: string | null;
  readonly callType: string;
}

export interface CallSessionChanges {
  token: string;
  appId?: string;
  uid?: number;
  callId?: string;
  callType?: string;
  channelName?: string;
  receiverId?: string | null;
}

/** An RTC uid: a JSON integer or absent; anything else fails the conversion. */
export function readRtcUid(...candidates: (LooseMap | null)[]): number {
  for (const map of candidates) {
    // A null map and a null uid both pass the turn to the next candidate, but a present value of
    // the wrong type throws at once: `{ uid: '5' }` before `{ uid: 7 }` fails rather than giving
    // 7.
    const value = map?.uid;
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new JsonTypeError('"uid" should be an integer');
    return value;
  }
  return 0;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CallSessionData extends CallSessionFields {}

/** The one record of the current call, from the session and RTC token answers. */
export class CallSessionData {
  constructor(fields: CallSessionFields) {
    Object.assign(this, fields);
    // Freezing has to follow the assignment, which would throw on a frozen object.
    Object.freeze(this);
  }

  get hasRtcCredentials(): boolean {
    // The uid is not tested, because 0 is what an answer without one gives.
    return this.appId !== '' && this.token !== '' && this.channelName !== '';
  }

  static fromSessionJson(json: LooseMap): CallSessionData {
    const call = memberMap(json, 'call');
    return new CallSessionData({
      callId: firstText([json, 'callId'], [call, 'callId'], [call, 'id']) ?? '',
      channelName: firstText([json, 'channelName'], [call, 'channelName']) ?? '',
      receiverId: firstText([json, 'calleeUserId'], [call, 'calleeUserId'], [call, 'receiverId']),
      callerId: firstText([call, 'callerId']),
      callType: firstText([json, 'callType'], [call, 'callType'], [call, 'type']) ?? 'voice',
      token: '',
      appId: '',
      uid: 0,
    });
  }

  static fromRtcTokenJson(json: LooseMap): CallSessionData {
    const agora = memberMap(json, 'agora');
    return new CallSessionData({
      callId: looseText(json.callId) ?? '',
      channelName: firstText([agora, 'channelName'], [json, 'channelName']) ?? '',
      token: firstText([agora, 'token'], [json, 'token']) ?? '',
      appId: firstText([agora, 'appId'], [json, 'appId']) ?? '',
      uid: readRtcUid(agora, json),
      callType: looseText(json.callType) ?? 'voice',
      receiverId: null,
      callerId: null,
    });
  }

  /** The caller id is always kept. */
  copyWith(changes: CallSessionChanges): CallSessionData {
    // A key left out of `changes` keeps its old value, while `receiverId: null` clears the
    // receiver.
    return new CallSessionData({ ...this, ...changes, callerId: this.callerId });
  }
}
