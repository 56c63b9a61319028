import crypto from 'node:crypto';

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
}

export const OPEN_STATES: readonly CallState[] = ['created', 'ringing', 'accepted'];

export class CallsRepo {
  constructor(private readonly db: Db) {}

  create(callerId: string, calleeId: string, callType: 'video' | 'voice'): CallRow {
    const callId = crypto.randomUUID();
    const channelName = `vm_${crypto.randomBytes(8).toString('hex')}`;
    this.db
      .prepare(
        `INSERT INTO call_sessions (call_id, channel_name, caller_id, callee_id, call_type, state, created_at)
         VALUES (?, ?, ?, ?, ?, 'created', ?)`,
      )
      .run(callId, channelName, callerId, calleeId, callType, Date.now());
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

  /** Moves the call from one of the given states; false when it was in none of them. */
  transition(
    callId: string,
    from: readonly CallState[],
    to: CallState,
    byUserId: string | null,
  ): boolean {
    const now = Date.now();
    const placeholders = from.map(() => '?').join(', ');
    const result = this.db
      .prepare(
        `UPDATE call_sessions SET state = ?,
           answered_at = CASE WHEN ? = 'accepted' THEN ? ELSE answered_at END,
           ended_at = CASE WHEN ? IN ('rejected', 'cancelled', 'ended') THEN ? ELSE ended_at END,
           ended_by = CASE WHEN ? IN ('rejected', 'cancelled', 'ended') THEN ? ELSE ended_by END
         WHERE call_id = ? AND state IN (${placeholders})`,
      )
      .run(to, to, now, to, now, to, byUserId, callId, ...from);
    return result.changes === 1;
  }
}
