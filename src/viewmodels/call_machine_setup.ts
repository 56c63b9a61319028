/*
 * Turns a set of effects into the named actors, guards, actions and delays that the chart's states
 * refer to. An invoked job gets the call record as its input and answers through its result or
 * through events sent back, while actions hand their backend steps to fx.network and go on without
 * waiting. The settle actor is where those steps are waited for. Small helpers read the call, id
 * and reason out of an event, so that one guard or action can serve many event types.
 */
import { assign, fromCallback, fromPromise, setup } from 'xstate';

import type { CallAddress } from '@/core/call/call_manager';
import type { CallCharge } from '@/core/wallet/wallet_balance';
import type { CallSessionData } from '@/models/call/call_session_data';
import type { CallState } from '@/models/call/call_state';

import {
  CallMessages,
  CallTimings,
  ELSEWHERE_REASONS,
  type CallManagerPort,
  type CallPermissionOutcome,
} from './call_flow_ports';
import { CallRecords, type CallContext, type CallEvent, type CallRecord } from './call_record';

/** What the chart does outside itself; each job is handed the call it is for. */
export interface CallEffects {
  readonly manager: CallManagerPort;
  signedIn(): boolean;
  startingBalance(): number;
  permissions(isVideo: boolean): Promise<CallPermissionOutcome>;
  permissionDenied(outcome: CallPermissionOutcome, isVideo: boolean): void;
  startFailed(error: unknown): void;
  acceptFailed(error: unknown): void;
  openOutgoing(): void;
  openIncoming(): void;
  openInCall(isVideo: boolean): void;
  showSystemCall(call: CallRecord): void;
  /** The app is in the background, or its screen is off. */
  appAway(): boolean;
  callerBlocked(memberId: string): boolean;
  wakeLock(on: boolean): void;
  /** Runs a network step of the call that no later event waits for. */
  network(job: () => Promise<unknown>): void;
  /** Waits for the network steps started so far. */
  settled(): Promise<void>;
  notice(message: string): void;
  error(message: string): void;
  logReconnecting(): void;
  reconnectSockets(): Promise<void>;
  /**
   * A null answer sends no BALANCE event, so the record keeps the balance it has.
   */
  refreshBalance(): Promise<number | null>;
  settle(callId: string): Promise<CallCharge | null>;
  endNote(reason: string, call: CallRecord): string;
  /** Writes the call into the history, closes its screens and says how it ended. */
  finish(call: CallRecord, summary: boolean): void;
}

export type Args = { context: CallContext; event: { type: string } };
/**
 * Narrows the event to one type, so a handler can read that event's own fields without a check.
 */
export type On<T extends CallEvent['type']> = {
  context: CallContext;
  event: Extract<CallEvent, { type: T }>;
};
export type Done<T> = { context: CallContext; event: { output: T } };

/**
 * Use it only where a call is held: the assertion checks nothing at run time, and without a call
 * this hands back null.
 */
export const current = ({ context }: { context: CallContext }) => context.call!;
/**
 * An event that carries no string id yields an empty one, which CallRecords.isCurrent takes to
 * mean the current call.
 */
const idOf = (event: { type: string }) =>
  'callId' in event && typeof event.callId === 'string' ? event.callId : '';
export const reasonOf = (event: { type: string }) =>
  'reason' in event && typeof event.reason === 'string' ? event.reason : '';

/**
 * Passing logged as false keeps the call out of the history. Passing true cannot bring it back,
 * because the close action joins this flag with the one already on the record.
 */
export const close = (outcome: CallState, logged = true) =>
  ({ type: 'close', params: { outcome, logged } }) as const;

/** The chart's actors, guards, named actions and delays, over the effects it is given. */
export function callMachineSetup(fx: CallEffects) {
  const m = fx.manager;
  const address = (call: CallAddress) => ({ callId: call.callId, channelName: call.channelName });
  const release = () => fx.network(() => m.leaveAndCleanup());
  // An outgoing call has no id until its session is known, so the manager is then given null
  // instead of an address.
  const endOnBackend = (args: { context: CallContext }) => {
    const call = current(args);
    fx.network(() => m.endCall(call.callId !== '' ? address(call) : null));
  };
  return setup({
    types: {} as { context: CallContext; events: CallEvent },
    actors: {
      permissions: fromPromise<CallPermissionOutcome, { isVideo: boolean }>(({ input }) =>
        fx.permissions(input.isVideo),
      ),
      create: fromPromise<CallSessionData, CallRecord>(async ({ input, signal }) => {
        const record = await m.createOutgoingCall(input.peer, input.isVideo, signal);
        // Given up before the chart took the record: the backend must not keep the call open.
        const giveUp = () => fx.network(() => m.endCall(address(record)));
        // An abort that came while the creation was pending does not reach a listener added
        // afterwards, so it is handled at once; a later abort goes through the listener.
        if (signal.aborted) giveUp();
        else signal.addEventListener('abort', giveUp, { once: true });
        return record;
      }),
      invite: fromPromise<void, CallRecord>(({ input, signal }) =>
        m.joinAndInvite(input.session!, input.isVideo, signal),
      ),
      accept: fromPromise<CallSessionData, CallRecord>(({ input, signal }) => {
        // A record made by CallRecords.demo has no announcement, so accepting it fails here before
        // the manager is asked.
        if (!input.announcement) return Promise.reject(new Error(CallMessages.missingSession));
        return m.acceptIncomingCall(input.announcement, signal);
      }),
      reconnect: fromPromise<CallSessionData, CallRecord>(async ({ input }) => {
        // The sockets come first: if they cannot be restored, this rejects and the call's own
        // attempt is not started.
        await fx.reconnectSockets();
        return m.attemptReconnect(input.session!);
      }),
      settle: fromPromise<CallCharge | null, CallRecord>(async ({ input }) => {
        // The charge is asked for after the steps already started, such as ending the call on the
        // backend, have had their turn.
        await fx.settled();
        return fx.settle(input.callId);
      }),
      clock: fromCallback(({ sendBack }) => {
        const clock = setInterval(() => sendBack({ type: 'TICK' }), CallTimings.clockMs);
        const pulse = setInterval(() => sendBack({ type: 'PULSE' }), CallTimings.walletPulseMs);
        // Runs when the invoking state is left; without it both intervals would go on firing after
        // the call.
        return () => {
          clearInterval(clock);
          clearInterval(pulse);
        };
      }),
      // The caller's balance, read at the start and again while the call runs.
      balance: fromCallback<CallEvent, CallRecord>(({ sendBack, input }) => {
        if (input.direction !== 'outgoing') return undefined;
        // Clearing the timer cannot recall a read already under way, so this flag drops an answer
        // that arrives after the actor has stopped.
        let live = true;
        const read = () =>
          void fx.refreshBalance().then((gems) => {
            if (live && gems !== null) sendBack({ type: 'BALANCE', gems });
          });
        // An interval first fires after a whole period, so the opening balance needs a read of its
        // own.
        read();
        const timer = setInterval(read, CallTimings.balanceRefreshMs);
        return () => {
          live = false;
          clearInterval(timer);
        };
      }),
    },
    guards: {
      signedIn: () => fx.signedIn(),
      // The closed list stops a late repeat: once a call's id is in it, a second announcement with
      // that id is not offered, though a new id is.
      canOffer: ({ context, event }) =>
        fx.signedIn() &&
        event.type === 'INCOMING' &&
        !context.closed.includes(event.announcement.callId),
      isBlockedCaller: ({ event }) =>
        fx.signedIn() && event.type === 'INCOMING' && fx.callerBlocked(event.announcement.callerId),
      isCurrent: ({ context, event }) => CallRecords.isCurrent(context.call, idOf(event)),
      isOutgoing: ({ context }) => context.call?.direction === 'outgoing',
      isIncoming: ({ context }) => context.call?.direction === 'incoming',
      isElsewhere: ({ context, event }) =>
        CallRecords.isCurrent(context.call, idOf(event)) &&
        ELSEWHERE_REASONS.includes(reasonOf(event)),
      isSameCall: ({ context, event }) =>
        event.type === 'INCOMING' && CallRecords.isSameCall(context.call, event.announcement),
      attemptsLeft: ({ context }) =>
        (context.call?.reconnectAttempts ?? 0) < CallTimings.maxReconnectAttempts,
    },
    actions: {
      release,
      endOnBackend,
      // A refusal, or an end once the acceptance went out.
      refuse: (args: { context: CallContext }) => {
        // Before the acceptance went out, the call is rejected and the channel left. Afterwards
        // the backend is told of an end instead, and no rejection is sent.
        const call = current(args);
        if (call.acceptSent) return endOnBackend(args);
        fx.network(() => m.rejectCall(call.callId, call.channelName));
        release();
      },
      close: assign(({ context }, params: { outcome: CallState; logged: boolean }) => ({
        call: {
          ...context.call!,
          outcome: params.outcome,
          logged: context.call!.logged && params.logged,
        },
      })),
      offerIncoming: assign(({ event }) =>
        event.type === 'INCOMING'
          ? { call: CallRecords.incoming(event.announcement, fx.startingBalance()) }
          : {},
      ),
      // A call from a member blocked here: declined as unavailable, nothing of it shown or kept.
      turnAway: ({ event }) => {
        if (event.type === 'INCOMING') fx.network(() => m.rejectUnavailable(event.announcement));
      },
      // Answers the second caller only; the record of the call in progress is not touched.
      busy: ({ event }) => {
        if (event.type === 'INCOMING') fx.network(() => m.rejectBusy(event.announcement));
      },
      finish: ({ context }) => {
        if (context.call) fx.finish(context.call, context.call.summary);
      },
      // Until a session exists there are no credentials to renew, so the event passes without
      // effect.
      renewToken: ({ context }) => {
        const session = context.call?.session;
        if (session) fx.network(() => m.refreshToken(session));
      },
    },
    delays: {
      ring: CallTimings.ringTimeoutMs,
      connect: CallTimings.connectDelayMs,
      reconnect: CallTimings.reconnectDelayMs,
      endPhase: CallTimings.endPhaseMs,
    },
  });
}
