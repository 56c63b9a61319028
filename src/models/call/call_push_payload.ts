import { JsonTypeError } from '@/core/network/json_reader';
import { asTextKeyedMap, firstText, memberMap } from '@/core/network/loose_json';
import type { LooseMap } from '@/core/network/loose_json';
import { MediaUrlUtils } from '@/core/utils/media_url_utils';
import { readRtcUid } from '@/models/call/call_session_data';

export interface CallPushFields {
  readonly callType: string;
  readonly callerId: string;
  readonly callerName: string;
  readonly callerImage: string | null;
  readonly channelName: string;
  readonly agoraToken: string;
  readonly callId: string;
  readonly agoraAppId: string | null;
  readonly uid: number;
}

const EMPTY: CallPushFields = {
  callType: 'voice',
  callerId: '',
  callerName: '',
  callerImage: null,
  channelName: '',
  agoraToken: '',
  callId: '',
  agoraAppId: null,
  uid: 0,
};

/** A text value of a flat push map under the first present key; any other type fails. */
function flatText(data: LooseMap, keys: string[]): string | null {
  for (const key of keys) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new JsonTypeError(`"${key}" should be text`);
    return value;
  }
  return null;
}

// Push data carries only text, so a uid arrives as digits; anything else fails the conversion.
function flatUid(data: LooseMap): number {
  const value = data.uid;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value.trim());
  return readRtcUid(data);
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CallPushPayload extends CallPushFields {}

/** An incoming call as a push or the call socket announced it. */
export class CallPushPayload {
  constructor(fields: CallPushFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  get isVideo(): boolean {
    const kind = this.callType.toLowerCase();
    return kind === 'video_call' || kind === 'video';
  }

  /** A push message's flat data map; snake case is preferred over camel case. */
  static fromMap(data: LooseMap): CallPushPayload {
    return new CallPushPayload({
      callType: flatText(data, ['callType', 'type']) ?? 'video_call',
      callerId: flatText(data, ['caller_id', 'callerId']) ?? '',
      callerName: flatText(data, ['caller_name', 'callerName']) ?? '',
      // Resolved as the socket's payload is: a server path would not load on a phone.
      callerImage: MediaUrlUtils.resolve(flatText(data, ['caller_image', 'callerImage'])),
      channelName: flatText(data, ['channel_name', 'channelName']) ?? '',
      agoraToken: flatText(data, ['agora_token', 'agoraToken']) ?? '',
      callId: flatText(data, ['call_id', 'callId']) ?? '',
      agoraAppId: flatText(data, ['agora_app_id', 'agoraAppId']),
      uid: flatUid(data),
    });
  }

  /** Any incoming-call payload of the call socket, or push data in the nested shape. */
  static fromSocketData(payload: unknown): CallPushPayload {
    const root = asTextKeyedMap(payload);
    if (!root) return new CallPushPayload(EMPTY);
    const inner = memberMap(root, 'data') ?? root;

    if ('callId' in inner || 'channelName' in inner) {
      return new CallPushPayload({
        ...EMPTY,
        callType: firstText([inner, 'callType'], [inner, 'type']) ?? 'voice',
        callerId: firstText([inner, 'callerId']) ?? '',
        callerName: firstText([inner, 'callerName']) ?? '',
        callerImage: MediaUrlUtils.resolve(firstText([inner, 'callerImage'])),
        channelName: firstText([inner, 'channelName']) ?? '',
        callId: firstText([inner, 'callId']) ?? '',
      });
    }

    const call = memberMap(inner, 'call');
    const caller = memberMap(inner, 'caller');
    const agora = memberMap(inner, 'agora');
    return new CallPushPayload({
      callType: firstText([call, 'type'], [call, 'callType'], [inner, 'callType']) ?? 'video',
      callerImage: MediaUrlUtils.resolve(firstText([caller, 'avatarThumb'], [caller, 'avatar'])),
      callerId: firstText([caller, 'id'], [call, 'callerId'], [inner, 'callerId']) ?? '',
      callerName: firstText([caller, 'name'], [inner, 'callerName']) ?? '',
      channelName:
        firstText([agora, 'channelName'], [call, 'channelName'], [inner, 'channelName']) ?? '',
      agoraToken: firstText([agora, 'token']) ?? '',
      callId: firstText([call, 'id'], [call, 'callId'], [inner, 'callId']) ?? '',
      agoraAppId: firstText([agora, 'appId']),
      uid: readRtcUid(agora),
    });
  }
}
