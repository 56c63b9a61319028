/*
 * Builds the state chart that carries a call from its start or offer to its end. An outgoing call
 * passes checking, creating, joining and ringing; an incoming one is offered, then answered, and
 * both meet in connecting before they become active. The single record in context.call travels
 * along: steps merge their results into it, and the exits stamp an outcome on it. Entering idle
 * hands that record to finish and only then clears it, so exit actions can still read the call.
 * Side effects go through fx and the named actions of the setup.
 */
import { assign } from 'xstate';

import { BUSY_REASON, UNAVAILABLE_REASON } from '@/core/call/call_manager';
import { AnsweredElsewhereError } from '@/core/call/call_superseded';
import type { CallCharge } from '@/core/wallet/wallet_balance';
import type { CallSessionData } from '@/models/call/call_session_data';
import { CallState } from '@/models/call/call_state';

import { BACKEND_GAVE_UP, CallMessages } from './call_flow_ports';
import {
  callMachineSetup,
  close,
  current,
  reasonOf,
  type Args,
  type CallEffects,
  type Done,
  type On,
} from './call_machine_setup';
import { activeState } from './call_machine_active';
import { CallRecords } from './call_record';

export type { CallEffects } from './call_machine_setup';

/**
 * The call flow: one chart owns the current call. Every source of call events sends it events;
 * each awaited step is an invoked actor, so leaving its state cancels it and a late answer
 * cannot act.
 */
export function createCallMachine(fx: CallEffects) {
  // The action lists here are shared by several exits and run in order, closing the record first.
  // This one serves a decline in the app or on the system screen, a sign-out while ringing, and a
  // refused permission.
  const declined = [close(CallState.rejected), 'refuse'] as const;
  // The false keeps the call out of this device's history, since another device dealt with it.
  const elsewhere = [
    close(CallState.cancelled, false),
    () => fx.notice(CallMessages.answeredElsewhere),
    'release',
  ] as const;
  // Transition actions run before idle's entry, so the record still exists when the notice reads
  // the caller's name.
  const missed = [
    close(CallState.missed),
    (args: Args) => fx.notice(CallMessages.missedFrom(current(args).peer.name)),
    'release',
  ] as const;
  // A call that failed to start is not logged; what it set up is let go.
  const startFailed = (letGo: 'release' | 'endOnBackend') =>
    [
      close(CallState.idle, false),
      ({ event }: { event: { error?: unknown } }) => fx.startFailed(event.error),
      letGo,
    ] as const;
  // An incoming call offered while this device has none; it also wins over a call being started.
  // One from a member blocked here never rings.
  const offer = [
    { guard: 'isBlockedCaller' as const, actions: 'turnAway' as const },
    { guard: 'canOffer' as const, target: 'call.incoming', actions: 'offerIncoming' as const },
  ];
  // Another call during this one; a blocked caller hears the same as when nothing is running.
  const busy = [
    { guard: 'isBlockedCaller' as const, actions: 'turnAway' as const },
    {
      // A repeated announcement of the running call must not be answered busy, or the call would
      // turn itself away. While ringing, the incoming state catches such repeats with a transition
      // that does nothing; a different call fails that guard and climbs up to this list.
      guard: ({ context, event }: On<'INCOMING'>) =>
        !CallRecords.isSameCall(context.call, event.announcement),
      actions: 'busy' as const,
    },
  ];
  // Prefers the text endNote finds for the reason; if that is blank, the member reads "No answer".
  // The ringing state uses this for a remote end as it stands, and for a remote cancel with a
  // narrower guard.
  const noAnswer = {
    guard: 'isCurrent' as const,
    target: '#call.idle',
    actions: [
      close(CallState.missed),
      (args: Args) =>
        fx.notice(fx.endNote(reasonOf(args.event), current(args)).trim() || CallMessages.noAnswer),
      'release' as const,
    ],
  };

  // The action, guard, actor and delay names used as strings below come from this setup. The
  // active state is built from the same base, so it shares them.
  const base = callMachineSetup(fx);
  return base.createMachine({
    id: 'call',
    context: { call: null, callee: null, closed: [], lastOutcome: CallState.idle },
    initial: 'idle',
    states: {
      idle: {
        tags: ['idle'],
        entry: [
          'finish',
          assign({
            // finish has already run by now. The functions of one assign all read the context as
            // it was before it, so closedIds still sees the call that the same assign sets to
            // null.
            closed: ({ context }) => CallRecords.closedIds(context),
            // Coming back to idle without a call, for example after a refused permission in
            // checking, keeps the outcome of the call before.
            lastOutcome: ({ context }) => context.call?.outcome ?? context.lastOutcome,
            call: null,
            callee: null,
          }),
        ],
        on: {
          START: {
            guard: 'signedIn',
            target: 'checking',
            actions: assign({ callee: ({ event }: On<'START'>) => event.callee }),
          },
          INCOMING: offer,
          DEMO_INCOMING: {
            target: 'call.incoming',
            actions: assign({
              // Unlike a real offer, a demo call passes no blocked-caller or canOffer guard.
              call: ({ event }: On<'DEMO_INCOMING'>) =>
                CallRecords.demo(event.caller, event.isVideo, fx.startingBalance()),
            }),
          },
        },
      },
      // One call at a time: a second tap while this one is being set up changes nothing.
      checking: {
        tags: ['idle'],
        invoke: {
          src: 'permissions',
          input: { isVideo: true },
          onDone: [
            {
              // No record exists until permission is granted, so a refusal returns to idle with
              // nothing to log. An incoming call or a sign-out during the question leaves this
              // state, and the late answer is then ignored.
              guard: ({ event }) => event.output.granted,
              target: 'call.outgoing',
              actions: assign({
                // The callee is set by START, the only way into checking, so it cannot be null
                // here.
                call: ({ context }: Args) =>
                  CallRecords.outgoing(context.callee!, fx.startingBalance()),
              }),
            },
            { target: 'idle', actions: ({ event }) => fx.permissionDenied(event.output, true) },
          ],
          onError: { target: 'idle', actions: ({ event }) => fx.startFailed(event.error) },
        },
        on: {
          SIGNED_OUT: 'idle',
          INCOMING: offer,
        },
      },
      call: {
        initial: 'outgoing',
        invoke: { src: 'balance', input: ({ context }) => context.call! },
        on: {
          INCOMING: busy,
          BALANCE: {
            actions: assign({
              // Handled on the parent state, so a new balance is taken in while the call is set
              // up, rings or runs, without moving the chart. After the move to ending it is no
              // longer handled; the settled charge sets the balance there.
              call: ({ context, event }: On<'BALANCE'>) =>
                CallRecords.withBalance(context.call!, event.gems),
            }),
          },
          SIGNED_OUT: { target: 'idle', actions: [close(CallState.ended), 'endOnBackend'] },
          REMOTE_REJECTED: {
            // Sits on the parent so that a refusal counts in all stages of an outgoing call, even
            // once it is active. The direction check leaves incoming calls alone, and the id check
            // ignores refusals meant for another call.
            guard: ({ context, event }) =>
              context.call?.direction === 'outgoing' &&
              CallRecords.isCurrent(context.call, event.callId),
            target: 'idle',
            actions: [
              close(CallState.rejected),
              ({ event }) => fx.notice(declineNote(reasonOf(event))),
              'release',
            ],
          },
        },
        states: {
          outgoing: {
            tags: ['outgoing'],
            initial: 'creating',
            on: {
              CANCEL: {
                target: '#call.idle',
                actions: [close(CallState.cancelled), 'endOnBackend'],
              },
              END: '#call.ending',
            },
            states: {
              creating: {
                invoke: {
                  src: 'create',
                  input: ({ context }) => context.call!,
                  onDone: {
                    target: 'joining',
                    actions: assign({
                      // Merges into the record as it is now, not the copy the actor was given, so
                      // a balance that arrived during the request is kept.
                      call: ({ context, event }: Done<CallSessionData>) =>
                        CallRecords.withSession(context.call!, event.output),
                    }),
                  },
                  onError: { target: '#call.idle', actions: startFailed('release') },
                },
              },
              joining: {
                invoke: {
                  src: 'invite',
                  // Gets the record with the session already merged in. A failure from here on has
                  // to end the call on the backend, whereas a failure in creating only releases
                  // what was set up locally.
                  input: ({ context }) => context.call!,
                  onDone: '#call.call.live.ringing',
                  onError: { target: '#call.idle', actions: startFailed('endOnBackend') },
                },
              },
            },
          },
          incoming: {
            tags: ['incoming'],
            initial: 'offered',
            on: {
              INCOMING: { guard: 'isSameCall' },
              REMOTE_CANCELLED: [
                {
                  guard: 'isElsewhere',
                  target: '#call.idle',
                  actions: elsewhere,
                },
                { guard: 'isCurrent', target: '#call.idle', actions: missed },
              ],
              REMOTE_ENDED: {
                guard: 'isCurrent',
                target: '#call.idle',
                actions: [close(CallState.missed), 'release'],
              },
              // The acceptance was refused: the accept step's answer tells why.
              ACCEPT_REFUSED: {
                guard: 'isCurrent',
                actions: assign({ call: (args: Args) => ({ ...current(args), refused: true }) }),
              },
              DECLINE: { target: '#call.idle', actions: declined },
              SYSTEM_DECLINE: { guard: 'isCurrent', target: '#call.idle', actions: declined },
              SYSTEM_ENDED: { guard: 'isCurrent', target: '#call.idle', actions: declined },
              SIGNED_OUT: { target: '#call.idle', actions: declined },
            },
            states: {
              offered: {
                entry: [
                  () => fx.openIncoming(),
                  (args) => {
                    // The app's own incoming screen is opened in either case; the system call
                    // screen is added only if the app is away when the offer arrives.
                    if (fx.appAway()) fx.showSystemCall(current(args));
                  },
                ],
                after: {
                  // The caller gives up at the same time; this side stops ringing on its own.
                  ring: { target: '#call.idle', actions: missed },
                },
                on: {
                  ACCEPT: 'answering',
                  SYSTEM_ACCEPT: { guard: 'isCurrent', target: 'answering' },
                  LIFECYCLE: {
                    // Covers leaving the app while the call is still offered. Once the member has
                    // accepted, this handler is gone and the system screen is not asked for again.
                    guard: ({ event }) => event.state !== 'resumed',
                    actions: (args) => fx.showSystemCall(current(args)),
                  },
                },
              },
              answering: {
                entry: assign({ call: (args: Args) => ({ ...current(args), answering: true }) }),
                initial: 'permissions',
                states: {
                  permissions: {
                    invoke: {
                      src: 'permissions',
                      // Asks for what this call needs, unlike an outgoing call, which always asks
                      // for video.
                      input: ({ context }) => ({ isVideo: context.call!.isVideo }),
                      onDone: [
                        { guard: ({ event }) => event.output.granted, target: 'accepting' },
                        {
                          target: '#call.idle',
                          actions: [
                            ({ context, event }) =>
                              fx.permissionDenied(event.output, context.call!.isVideo),
                            ...declined,
                          ],
                        },
                      ],
                    },
                  },
                  accepting: {
                    tags: ['connecting'],
                    entry: assign({
                      // Entry actions run before the invoked step starts, so acceptSent is already
                      // set if the member declines or signs out while the acceptance is pending.
                      // It stays false for a record without an announcement.
                      call: (args: Args) => ({
                        ...current(args),
                        acceptSent: current(args).announcement !== null,
                      }),
                    }),
                    invoke: {
                      src: 'accept',
                      input: ({ context }) => context.call!,
                      onDone: [
                        {
                          // ACCEPT_REFUSED only marks the record and leaves the state alone, so
                          // the mark is looked at when the step answers. Even a successful answer
                          // must not open a call that was refused.
                          guard: ({ context }) => context.call!.refused,
                          target: '#call.idle',
                          actions: elsewhere,
                        },
                        {
                          target: '#call.call.live.connecting',
                          actions: assign({
                            // An answered call skips ringing and enters live at connecting, with
                            // the session merged into the current record.
                            call: ({ context, event }: Done<CallSessionData>) =>
                              CallRecords.withSession(context.call!, event.output),
                          }),
                        },
                      ],
                      onError: [
                        {
                          // The order of these branches matters. An error that names another
                          // device wins over the refused mark, which would otherwise report the
                          // call as missed and log it.
                          guard: ({ event }) => event.error instanceof AnsweredElsewhereError,
                          target: '#call.idle',
                          actions: elsewhere,
                        },
                        // No longer ringing: the caller gave up as this side answered.
                        {
                          guard: ({ context }) => context.call!.refused,
                          target: '#call.idle',
                          actions: missed,
                        },
                        {
                          target: '#call.idle',
                          actions: [
                            close(CallState.ended),
                            ({ event }) => fx.acceptFailed(event.error),
                            // The caller is owed an end, or they would wait in a call with nobody.
                            'endOnBackend',
                          ],
                        },
                      ],
                    },
                  },
                },
              },
            },
          },
          live: {
            initial: 'ringing',
            // Held across ringing, connecting and active, since moving between them does not leave
            // live. The exit runs whichever way the call goes, to ending or straight to idle, so
            // no exit has to release it separately.
            entry: () => fx.wakeLock(true),
            exit: () => fx.wakeLock(false),
            on: {
              END: '#call.ending',
              REMOTE_ENDED: {
                guard: 'isCurrent',
                target: '#call.ending',
                actions: assign({
                  // The reason is only on this event, so its text is stored on the record for the
                  // ending phase.
                  call: (args: Args) => ({
                    ...current(args),
                    note: fx.endNote(reasonOf(args.event), current(args)),
                  }),
                }),
              },
              TOKEN_EXPIRING: { actions: 'renewToken' },
            },
            states: {
              ringing: {
                tags: ['ringing'],
                // The outgoing screen opens only now, once the call has been created and the
                // invitation step has succeeded. Remote acceptance, RTC_JOINED and CONNECT all
                // lead on to connecting; the first to arrive wins, because connecting does not
                // handle the others.
                entry: () => fx.openOutgoing(),
                after: {
                  ring: {
                    target: '#call.idle',
                    actions: [
                      close(CallState.missed),
                      () => fx.notice(CallMessages.noAnswer),
                      'endOnBackend',
                    ],
                  },
                },
                on: {
                  REMOTE_ACCEPTED: { guard: 'isCurrent', target: 'connecting' },
                  RTC_JOINED: 'connecting',
                  CONNECT: 'connecting',
                  CANCEL: {
                    target: '#call.idle',
                    actions: [
                      close(CallState.cancelled),
                      ({ event }) => event.missed && fx.notice(CallMessages.noAnswer),
                      'endOnBackend',
                    ],
                  },
                  // The backend gave up ringing (no answer, or this side's connection was lost).
                  REMOTE_CANCELLED: {
                    ...noAnswer,
                    // Must follow the spread, since it replaces noAnswer's own guard. A cancel
                    // with a reason outside BACKEND_GAVE_UP does not end the ringing.
                    guard: ({ context, event }) =>
                      CallRecords.isCurrent(context.call, event.callId) &&
                      BACKEND_GAVE_UP.includes(event.reason),
                  },
                  REMOTE_ENDED: noAnswer,
                  // The callee cannot be rung (blocked the caller, gone offline meanwhile).
                  INVITE_REFUSED: {
                    guard: 'isCurrent',
                    target: '#call.idle',
                    actions: [
                      close(CallState.rejected),
                      ({ event }) => fx.notice(event.reason || CallMessages.unreachable),
                      'release',
                    ],
                  },
                },
              },
              connecting: {
                tags: ['connecting'],
                after: { connect: 'active' },
                on: {
                  CANCEL: {
                    guard: 'isOutgoing',
                    target: '#call.idle',
                    actions: [close(CallState.cancelled), 'endOnBackend'],
                  },
                  DECLINE: { guard: 'isIncoming', target: '#call.idle', actions: declined },
                  SYSTEM_DECLINE: { guard: 'isIncoming', target: '#call.idle', actions: declined },
                  SYSTEM_ENDED: { guard: 'isIncoming', target: '#call.idle', actions: declined },
                },
              },
              active: activeState(base, fx),
            },
          },
        },
      },
      ending: {
        tags: ['ending'],
        entry: [
          assign({
            // A call marked disconnected keeps that outcome; anything else becomes ended,
            // including an outgoing call ended before it went live. The assign comes first, so
            // endOnBackend works on the updated record.
            call: (args: Args) => ({
              ...current(args),
              outcome:
                current(args).outcome === CallState.disconnected
                  ? CallState.disconnected
                  : CallState.ended,
            }),
          }),
          'endOnBackend',
        ],
        invoke: {
          src: 'settle',
          // Only an answer that arrives before endPhase counts, because leaving the state stops
          // the actor. The timer's exit also sets summary on the record, while a sign-out goes to
          // idle without it.
          input: ({ context }) => context.call!,
          onDone: {
            // With a null result the record keeps the gems, balance and note it already has.
            guard: ({ event }) => event.output !== null,
            actions: assign({
              // A note stored when the remote side ended the call takes precedence. The charge's
              // endReason is used only when there is none, for example after ending the call on
              // this device.
              call: ({ context, event }: Done<CallCharge | null>) => ({
                ...context.call!,
                gemsUsed: event.output!.gemsCharged,
                balance: event.output!.balance,
                note:
                  context.call!.note || fx.endNote(event.output!.endReason ?? '', context.call!),
              }),
            }),
          },
        },
        after: {
          endPhase: {
            target: 'idle',
            actions: assign({ call: (args: Args) => ({ ...current(args), summary: true }) }),
          },
        },
        on: {
          INCOMING: busy,
          SIGNED_OUT: 'idle',
        },
      },
    },
  });
}

export type CallMachine = ReturnType<typeof createCallMachine>;

/**
 * Turns the reason of a remote refusal into the caller's notice. An empty or unknown reason falls
 * through to "Call declined".
 */
function declineNote(reason: string): string {
  if (reason === BUSY_REASON) return CallMessages.busy;
  if (reason === UNAVAILABLE_REASON) return CallMessages.unreachable;
  return CallMessages.declined;
}
