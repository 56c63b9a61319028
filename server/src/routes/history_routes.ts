/*
 * Turns stored purchases and calls into the lists a member sees. Each route reads the member's
 * rows up to a limit and maps them one by one to plain JSON. A call is a single row for both
 * parties, so direction, outcome and cost are worked out from the viewer's side, and the other
 * party is looked up to supply a name and picture.
 */
import type { FastifyInstance } from 'fastify';

import { requireAuth } from '../auth/guard';
import { packById } from '../checkout/packs';
import type { AppContext } from '../context';
import type { CallRow } from '../db/calls_repo';
import type { PurchaseRow } from '../db/purchases_repo';
import type { UserRow } from '../db/users_repo';
import { ok } from '../envelope';
import { NEW_MEMBER_NAME } from '../presenters';
import { intParam } from '../validate';

export const DELETED_MEMBER_NAME = 'Deleted member';
const HISTORY_LIMIT = 200;

const PURCHASE_STATUS = { paid: 'completed', failed: 'failed', pending: 'processing' } as const;

export function purchaseJson(row: PurchaseRow): Record<string, unknown> {
  // The split comes from the pack and the total from the row: a 210 pack with 10 bonus and a row
  // of 220 gives 210, 10 and 220. If the pack is not found, the row's total stands as gems with no
  // bonus.
  const pack = packById(row.pack_id);
  return {
    id: row.id,
    packId: row.pack_id ?? '',
    gems: pack?.gems ?? row.gems,
    bonusGems: pack?.bonus ?? 0,
    totalGems: row.gems,
    amount: row.amount_paise / 100,
    currency: 'INR',
    status: PURCHASE_STATUS[row.status],
    createdAt: new Date(row.created_at).toISOString(),
    completedAt: row.completed_at === null ? null : new Date(row.completed_at).toISOString(),
  };
}

function outcomeOf(call: CallRow, incoming: boolean): string {
  // An answer time wins over the state, so an answered call stays "answered" after it ends.
  // Without an answer or a rejection, the callee sees "missed" and the caller "unanswered".
  if (call.answered_at !== null) return 'answered';
  if (call.state === 'rejected') return 'declined';
  return incoming ? 'missed' : 'unanswered';
}

/** One call as `viewerId` lists it: the other party, the direction and what it cost them. */
export function callHistoryJson(
  call: CallRow,
  viewerId: string,
  peer: UserRow | undefined,
): Record<string, unknown> {
  const incoming = call.callee_id === viewerId;
  // A peer who is missing or not active is shown under the deleted name without a picture, and the
  // call stays listed.
  const active = peer?.status === 'active';
  // Duration is in whole seconds, rounded down and never below zero: 1000 to 246999 gives 245. It
  // is 0 until both times are set. Only the caller sees the charge.
  return {
    callId: call.call_id,
    peerId: incoming ? call.caller_id : call.callee_id,
    peerName: active ? peer.name || NEW_MEMBER_NAME : DELETED_MEMBER_NAME,
    peerAvatar: active ? peer.avatar_thumb || peer.avatar : '',
    direction: incoming ? 'incoming' : 'outgoing',
    outcome: outcomeOf(call, incoming),
    callType: call.call_type,
    startedAt: new Date(call.created_at).toISOString(),
    durationSeconds:
      call.answered_at !== null && call.ended_at !== null
        ? Math.max(0, Math.floor((call.ended_at - call.answered_at) / 1000))
        : 0,
    gems: incoming ? 0 : call.gems_charged,
  };
}

/** The member's purchases and calls as the backend recorded them: additions to the contract. */
export function registerHistoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const auth = requireAuth(ctx);
  // Shared by both lists, so a change of the default or the bounds applies to purchases and calls
  // alike.
  const limitOf = (query: unknown) =>
    intParam((query as Record<string, unknown>).limit, 'limit', 100, 1, HISTORY_LIMIT);

  app.get('/api/mobile/wallet/purchases', { preHandler: auth }, async (request, reply) => {
    const rows = ctx.repos.purchases.settledOf(request.userId, limitOf(request.query));
    return ok(reply, 'Purchases fetched successfully', { items: rows.map(purchaseJson) });
  });

  app.get('/api/call/history', { preHandler: auth }, async (request, reply) => {
    const rows = ctx.repos.calls.historyOf(request.userId, limitOf(request.query));
    const items = rows.map((call) => {
      const peerId = call.callee_id === request.userId ? call.caller_id : call.callee_id;
      // The peer may be undefined here, which callHistoryJson accepts.
      return callHistoryJson(call, request.userId, ctx.repos.users.byId(peerId));
    });
    return ok(reply, 'Call history fetched successfully', { items });
  });
}
