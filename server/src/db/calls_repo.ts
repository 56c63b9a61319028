import crypto from 'node:crypto';

import type { Clock } from '../clock';
import type { Db } from './database';

export type CallState = 'created' | 'ringing' | 'accepted' | 'rejected' | 'cancelled' | 'ended';

export interface CallRow {
  call_id: string;
  channel_name: string;
  caller_id: string;
  callee_id: string;
  call_type: 'video' | 'voice';
  state: CallState;
  created_at: number;
  answered_at: number | null;
  ended_at: number | null;
  ended_by: string | null;
  /** Gems taken from the caller when the call closed. */
  gems_charged: number;
  end_reason: string | null;
  /** The callee's sign-in session (device) that answered. */
  accepted_session: string | null;
}

/**
 * Together with CLOSED_STATES this covers CallState; a new state needs a place in one of them,
 * because transition fills the end columns only for closed ones.
 */
export const OPEN_STATES: readonly CallState[] = ['created', 'ringing', 'accepted'];
export const CLOSED_STATES: readonly CallState[] = ['rejected', 'cancelled', 'ended'];

export class CallsRepo {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  create(callerId: string, calleeId: string, callType: 'video' | 'voice'): CallRow {
    const callId = crypto.randomUUID();
    const channelName = `vm_${crypto.randomBytes(8).toString('hex')}`;
    this.db
      .prepare(
        `INSERT INTO call_sessions (call_id, channel_name, caller_id, callee_id, call_type, state, created_at)
         VALUES (?, ?, ?, ?, ?, 'created', ?)`,
      )
      .run(callId, channelName, callerId, calleeId, callType, this.clock.now());
    return this.byId(callId)!;
  }

  byId(callId: string): CallRow | undefined {
    return this.db.prepare('SELECT * FROM call_sessions WHERE call_id = ?').get(callId) as
      CallRow | undefined;
  }

  byChannel(channelName: string): CallRow | undefined {
    return this.db
      .prepare('SELECT * FROM call_sessions WHERE channel_name = ?')
      .get(channelName) as CallRow | undefined;
  }

  /**
   * Moves the call from one of the given states; false when it was in none of them. The reason
   * of a closing state and the answering session of an accept are kept with it.
   */
  transition(
    callId: string,
    from: readonly CallState[],
    to: CallState,
    byUserId: string | null,
    detail: { reason?: string | null; sessionId?: string | null; now?: number } = {},
  ): boolean {
    const now = detail.now ?? this.clock.now();
    const placeholders = from.map(() => '?').join(', ');
    const closing = CLOSED_STATES.includes(to);
    const result = this.db
      .prepare(
        `UPDATE call_sessions SET state = ?,
           answered_at = CASE WHEN ? = 'accepted' THEN ? ELSE answered_at END,
           accepted_session = CASE WHEN ? = 'accepted' THEN ? ELSE accepted_session END,
           ended_at = CASE WHEN ? THEN ? ELSE ended_at END,
           ended_by = CASE WHEN ? THEN ? ELSE ended_by END,
           end_reason = CASE WHEN ? THEN ? ELSE end_reason END
         WHERE call_id = ? AND state IN (${placeholders})`,
      )
      .run(
        to,
        to,
        now,
        to,
        detail.sessionId ?? null,
        closing ? 1 : 0,
        now,
        closing ? 1 : 0,
        byUserId,
        closing ? 1 : 0,
        detail.reason ?? to,
        callId,
        ...from,
      );
    return result.changes === 1;
  }

  /** The user's calls that are still open, whatever their part in them, oldest first. */
  openOf(userId: string): CallRow[] {
    return this.db
      .prepare(
        `SELECT * FROM call_sessions WHERE (caller_id = ? OR callee_id = ?)
           AND state IN ('created', 'ringing', 'accepted') ORDER BY created_at`,
      )
      .all(userId, userId) as CallRow[];
  }

  /** The user's closed calls that rang, newest first. */
  historyOf(userId: string, limit: number): CallRow[] {
    return this.db
      .prepare(
        `SELECT * FROM call_sessions WHERE (caller_id = ? OR callee_id = ?)
           AND state IN ('rejected', 'cancelled', 'ended') AND COALESCE(end_reason, '') != 'unavailable'
         ORDER BY created_at DESC, call_id LIMIT ?`,
      )
      .all(userId, userId, limit) as CallRow[];
  }

  /**
   * Closes the calls a previous run of the server left open: nobody is connected to them any
   * more, and what was talked before is not known, so they cost nothing.
   */
  closeLeftOpen(reason: string): number {
    return this.db
      .prepare(
        `UPDATE call_sessions SET
           state = CASE WHEN state = 'accepted' THEN 'ended' ELSE 'cancelled' END,
           ended_at = ?, end_reason = ?
         WHERE state IN ('created', 'ringing', 'accepted')`,
      )
      .run(this.clock.now(), reason).changes;
  }

  /**
   * Overwrites the figure instead of adding to it, and leaves the caller's balance alone.
   */
  setCharged(callId: string, gems: number): void {
    this.db
      .prepare('UPDATE call_sessions SET gems_charged = ? WHERE call_id = ?')
      .run(gems, callId);
  }
}
