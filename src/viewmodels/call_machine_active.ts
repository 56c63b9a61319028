/*
 * Builds the chart state that a connected call stays in until it ends. Entry marks the call
 * connected and opens its screen, and the clock actor keeps sending TICK and PULSE through every
 * inner state, so talk time also counts during a drop. A failed connection passes through waiting
 * and retrying to reconnecting, and a join or a connected report leads back to running.
 */
import { assign } from 'xstate';

import type { CallSessionData } from '@/models/call/call_session_data';
import { CallState } from '@/models/call/call_state';
import { RtcConnectionState } from '@/platform/rtc_engine';

import { CallMessages, CallTimings } from './call_flow_ports';
import {
  close,
  current,
  type Args,
  type CallEffects,
  type callMachineSetup,
  type Done,
} from './call_machine_setup';
import { CallRecords } from './call_record';

/**
 * A running call: the clock and the caller's display count, and a dropped connection is
 * retried up to three times, 2 seconds apart, before the call is ended.
 */
export function activeState(base: ReturnType<typeof callMachineSetup>, fx: CallEffects) {
  return base.createStateConfig({
    entry: [
      assign({ call: (args: Args) => ({ ...current(args), connected: true }) }),
      (args) => fx.openInCall(current(args).isVideo),
    ],
    invoke: { src: 'clock' },
    initial: 'running',
    on: {
      TICK: {
        actions: assign({ call: (args: Args) => CallRecords.tick(current(args)) }),
      },
      PULSE: {
        actions: assign({
          call: (args: Args) => ({
            ...current(args),
            pulses: current(args).pulses + 1,
          }),
        }),
      },
      RTC_JOINED: {
        target: '.running',
        actions: assign({
          // A join gives the call its full number of retries back; a connected report returns to
          // running but keeps the count.
          call: (args: Args) => ({ ...current(args), reconnectAttempts: 0 }),
        }),
      },
      RTC_OFFLINE: '#call.ending',
      SYSTEM_ENDED: { guard: 'isCurrent', target: '#call.ending' },
      RTC_STATE: [
        {
          guard: ({ event }) => event.state === RtcConnectionState.reconnecting,
          target: '.reconnecting',
          actions: () => fx.logReconnecting(),
        },
        {
          guard: ({ event }) => event.state === RtcConnectionState.connected,
          target: '.running',
        },
        {
          guard: ({ event }) => event.state === RtcConnectionState.failed,
          target: '.waiting',
        },
      ],
    },
    states: {
      running: { tags: ['active'] },
      reconnecting: { tags: ['reconnecting'] },
      waiting: {
        tags: ['reconnecting'],
        always: {
          // Checked on entering waiting, before the delay: with a limit of three, the first three
          // failures find counts 0, 1 and 2 and go on to retry, and the fourth finds 3 and ends
          // the call.
          guard: ({ context }) =>
            !(context.call!.reconnectAttempts < CallTimings.maxReconnectAttempts),
          target: '#call.ending',
          actions: [close(CallState.disconnected), () => fx.error(CallMessages.connectionLost)],
        },
        after: { reconnect: 'retrying' },
      },
      retrying: {
        tags: ['reconnecting'],
        entry: [
          assign({
            // Counted before the attempt starts, so one that rejects is spent too and the loop
            // through waiting comes to an end.
            call: (args: Args) => ({
              ...current(args),
              reconnectAttempts: current(args).reconnectAttempts + 1,
            }),
          }),
          () => fx.logReconnecting(),
        ],
        invoke: {
          src: 'reconnect',
          input: ({ context }) => context.call!,
          onDone: {
            target: 'reconnecting',
            actions: assign({
              // The context is read again because ticks went on while the attempt ran; spreading
              // the input record would lose those seconds.
              call: ({ context, event }: Done<CallSessionData>) => ({
                ...context.call!,
                session: event.output,
              }),
            }),
          },
          onError: 'waiting',
        },
      },
    },
  });
}
