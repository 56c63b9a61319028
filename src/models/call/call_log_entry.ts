/*
 * Defines the immutable record of one call and the ways to build it. `toJson` and `fromJson` form
 * a round trip for stored entries, while `callFromBackend` reads the backend's different shape
 * into the same class. Both readers check every required value before constructing and answer null
 * instead of throwing. `callOutcomeOf` derives the outcome from how a call closed.
 */
import { isJsonObject } from '@/core/network/json_reader';
import { sparseMember, type UserModel } from '@/models/user_model';

export type CallDirection = 'incoming' | 'outgoing';
/** `missed` is an incoming call not answered; `unanswered` an outgoing one. */
export type CallOutcome = 'answered' | 'missed' | 'declined' | 'unanswered';

/**
 * Typed as plain strings so `includes` accepts unchecked text; the casts to the union types rely
 * on that check. Keep both lists in step with the unions above: a value missing here compiles but
 * makes both readers refuse the entry.
 */
const DIRECTIONS: readonly string[] = ['incoming', 'outgoing'];
const OUTCOMES: readonly string[] = ['answered', 'missed', 'declined', 'unanswered'];

export interface CallLogFields {
  readonly callId: string;
  readonly peerId: string;
  readonly peerName: string;
  readonly peerAvatarUrl: string | null;
  readonly direction: CallDirection;
  readonly outcome: CallOutcome;
  readonly startedAt: Date;
  readonly durationSeconds: number;
  /** Gems this member paid for the call. */
  readonly gems: number;
  readonly isVideo: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CallLogEntry extends CallLogFields {}

/** One call this member made or received on this device. */
export class CallLogEntry {
  /**
   * The fields are copied from the argument, and the merged interface is what tells the type
   * checker about them. The freeze is shallow: the `startedAt` Date is the caller's own object and
   * can still be changed through its setters.
   */
  constructor(fields: CallLogFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  get peer(): UserModel {
    return sparseMember({ id: this.peerId, name: this.peerName, avatarUrl: this.peerAvatarUrl });
  }

  toJson(): Record<string, unknown> {
    // The start is written as epoch milliseconds, the form `fromJson` expects back; an ISO text
    // there would be refused.
    return {
      callId: this.callId,
      peerId: this.peerId,
      peerName: this.peerName,
      peerAvatarUrl: this.peerAvatarUrl,
      direction: this.direction,
      outcome: this.outcome,
      startedAt: this.startedAt.getTime(),
      durationSeconds: this.durationSeconds,
      gems: this.gems,
      isVideo: this.isVideo,
    };
  }

  /** A stored entry, or null when it is not one (written by another version, or damaged). */
  static fromJson(json: unknown): CallLogEntry | null {
    if (!isJsonObject(json)) return null;
    const { callId, peerId, peerName, peerAvatarUrl, direction, outcome } = json;
    const { startedAt, durationSeconds, gems, isVideo } = json;
    // Whole numbers from zero up pass; 1.5, -1 and "3" do not.
    const count = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
    // One failed check rejects the entire entry. `peerAvatarUrl` may be null but not absent, which
    // `toJson` satisfies by writing the key even when it is null.
    if (
      typeof callId !== 'string' ||
      typeof peerId !== 'string' ||
      peerId === '' ||
      typeof peerName !== 'string' ||
      (peerAvatarUrl !== null && typeof peerAvatarUrl !== 'string') ||
      typeof direction !== 'string' ||
      !DIRECTIONS.includes(direction) ||
      typeof outcome !== 'string' ||
      !OUTCOMES.includes(outcome) ||
      !count(startedAt) ||
      !count(durationSeconds) ||
      !count(gems) ||
      typeof isVideo !== 'boolean'
    )
      return null;
    return new CallLogEntry({
      callId,
      peerId,
      peerName,
      peerAvatarUrl,
      direction: direction as CallDirection,
      outcome: outcome as CallOutcome,
      startedAt: new Date(startedAt as number),
      durationSeconds: durationSeconds as number,
      gems: gems as number,
      isVideo,
    });
  }
}

/** How a call that closed in the given phase goes into the log. */
export function callOutcomeOf(
  direction: CallDirection,
  finalState: 'ended' | 'rejected' | 'cancelled' | 'missed' | 'disconnected' | string,
  wasConnected: boolean,
): CallOutcome {
  // Connection is tested first, so a call that connected and then closed as `disconnected` still
  // counts as answered.
  if (wasConnected) return 'answered';
  if (finalState === 'rejected') return 'declined';
  // Whatever else closed an unconnected call, only the direction matters: `cancelled` gives
  // `missed` for an incoming call and `unanswered` for an outgoing one.
  return direction === 'incoming' ? 'missed' : 'unanswered';
}

/** One call of the backend's history; null for an item this version cannot read. */
export function callFromBackend(
  json: unknown,
  resolveMedia: (path: string) => string,
): CallLogEntry | null {
  if (!isJsonObject(json)) return null;
  const { callId, peerId, peerName, peerAvatar, direction, outcome, callType } = json;
  const { startedAt, durationSeconds, gems } = json;
  const count = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
  // The backend sends the start as date text. A value of another type becomes NaN, as unparsable
  // text does, so the one NaN check below covers both.
  const at = typeof startedAt === 'string' ? Date.parse(startedAt) : Number.NaN;
  // Stricter than `fromJson` in one point: an empty `callId` is refused too. The avatar and call
  // type are not checked, since both have a default further down.
  if (
    typeof callId !== 'string' ||
    callId === '' ||
    typeof peerId !== 'string' ||
    peerId === '' ||
    typeof peerName !== 'string' ||
    typeof direction !== 'string' ||
    !DIRECTIONS.includes(direction) ||
    typeof outcome !== 'string' ||
    !OUTCOMES.includes(outcome) ||
    Number.isNaN(at) ||
    !count(durationSeconds) ||
    !count(gems)
  )
    return null;
  // A missing, empty or non-text avatar becomes null without losing the entry. A call counts as
  // video unless `callType` is exactly "voice", so an absent type gives video.
  return new CallLogEntry({
    callId,
    peerId,
    peerName,
    peerAvatarUrl:
      typeof peerAvatar === 'string' && peerAvatar !== '' ? resolveMedia(peerAvatar) : null,
    direction: direction as CallDirection,
    outcome: outcome as CallOutcome,
    startedAt: new Date(at),
    durationSeconds: durationSeconds as number,
    gems: gems as number,
    isVideo: callType !== 'voice',
  });
}
