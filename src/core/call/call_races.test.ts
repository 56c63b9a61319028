/*
 * Throws random sequences of user, backend, push, system and connection events at a simulated call
 * world. After each command a random number of pending async steps completes and some fake time
 * passes, so commands overlap with work still in flight. The fast-check scheduler picks which
 * pending step resolves next, and the world's check runs after each one. Every sequence is then
 * wound down to idle before the final invariants and the collected violations are judged.
 */
import * as fc from 'fast-check';

import { CallState } from '@/models/call/call_state';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import { RtcConnectionState } from '@/platform/rtc_engine';
import { withCallTestClock } from '@/test/call_viewmodel_harness';
import { callWorld, schedulerWrap, type CallWorld } from '@/test/call_world';
import { CallRoutes } from '@/viewmodels/call_viewmodel';

/**
 * Plain data, so that fast-check can print and shrink a failing sequence. A kind that run does not
 * list by name must also be the name of an action without arguments, because run calls it through
 * a[c.kind]().
 */
type Command =
  | { kind: 'call' | 'cancel' | 'accept' | 'decline' | 'end' }
  | { kind: 'incoming' | 'push' | 'pushAgain' | 'noAnswer' }
  | { kind: 'remoteAccept' | 'remoteJoin' | 'remoteLeave' | 'remoteEnd' | 'remoteCancel' }
  | { kind: 'remoteReject'; busy: boolean }
  | { kind: 'elsewhere'; tell: boolean }
  | { kind: 'systemAccept' | 'systemDecline' | 'systemEnded' }
  | { kind: 'lifecycle'; state: AppLifecycleState }
  | { kind: 'signOut' | 'signIn' }
  | { kind: 'socket'; up: boolean }
  | { kind: 'rtc'; state: RtcConnectionState }
  | { kind: 'advance'; ms: number };

/**
 * The weight belongs to the whole group and is shared evenly by its commands, so adding a command
 * to a group makes its neighbours rarer.
 */
const pick = (weight: number, ...commands: Command[]) => ({
  arbitrary: fc.constantFrom(...commands),
  weight,
});

/**
 * The weights add up to 23. An accept therefore comes up 5/23 × 1/2 of the time, about 11%, and a
 * signOut 1/23 × 1/6, under 1%. The longest advance, 46 000 ms, is just past RING_TIMEOUT_MS, so a
 * single command can let a ringing call expire.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  pick(3, { kind: 'call' }, { kind: 'incoming' }, { kind: 'push' }),
  pick(5, { kind: 'accept' }, { kind: 'remoteAccept' }),
  pick(3, { kind: 'decline' }, { kind: 'cancel' }, { kind: 'end' }, { kind: 'remoteJoin' }),
  pick(
    2,
    { kind: 'remoteEnd' },
    { kind: 'remoteCancel' },
    { kind: 'remoteLeave' },
    { kind: 'remoteReject', busy: false },
    { kind: 'remoteReject', busy: true },
    { kind: 'pushAgain' },
    { kind: 'noAnswer' },
  ),
  pick(
    2,
    { kind: 'elsewhere', tell: true },
    { kind: 'elsewhere', tell: false },
    { kind: 'systemAccept' },
    { kind: 'systemDecline' },
    { kind: 'systemEnded' },
  ),
  pick(
    1,
    { kind: 'lifecycle', state: 'paused' },
    { kind: 'lifecycle', state: 'resumed' },
    { kind: 'signOut' },
    { kind: 'signIn' },
    { kind: 'socket', up: false },
    { kind: 'socket', up: true },
  ),
  pick(
    4,
    { kind: 'rtc', state: RtcConnectionState.reconnecting },
    { kind: 'rtc', state: RtcConnectionState.connected },
    { kind: 'rtc', state: RtcConnectionState.failed },
  ),
  pick(
    3,
    { kind: 'advance', ms: 100 },
    { kind: 'advance', ms: 450 },
    { kind: 'advance', ms: 2100 },
    { kind: 'advance', ms: 5000 },
    { kind: 'advance', ms: 46_000 },
  ),
);

function run(w: CallWorld, c: Command): Promise<unknown> | void {
  const a = w.actions;
  switch (c.kind) {
    case 'remoteReject':
      return a.remoteReject(c.busy);
    case 'elsewhere':
      return a.elsewhere(c.tell);
    case 'lifecycle':
      return a.lifecycle(c.state);
    case 'socket':
      return a.socket(c.up);
    case 'rtc':
      return a.rtc(c.state);
    case 'advance':
      return jest.advanceTimersByTimeAsync(c.ms);
    default:
      return a[c.kind]();
  }
}

/**
 * Resolves at most the given number of pending steps, one at a time so that the check sees each
 * state in between. It stops early when nothing is pending, and the default cap keeps work that
 * goes on scheduling more work from looping forever. With 0 steps it does nothing, and the next
 * command crosses those in flight.
 */
async function drain(s: fc.Scheduler, w: CallWorld, steps = 400): Promise<void> {
  for (let i = 0; i < steps && s.count() > 0; i += 1) {
    await s.waitOne();
    w.check();
  }
}

/** Hangs up whatever is left, as a user would, and lets every timer run out. */
async function windDown(s: fc.Scheduler, w: CallWorld): Promise<void> {
  // The random part may have left the socket down or the member signed out; both are restored
  // before hanging up.
  w.actions.socket(true);
  w.actions.signIn();
  // One round covers 6 s of fake time, so 30 rounds give 180 s, well past a 45 s ring. The route
  // is looked at again each round because a step still pending can bring up another call screen.
  for (let round = 0; round < 30; round += 1) {
    await drain(s, w);
    await jest.advanceTimersByTimeAsync(1000);
    await drain(s, w);
    // Not awaited: the hang-up may itself wait on a scheduled step, which only the drain below
    // resolves.
    if (w.route() === CallRoutes.incoming) void w.vm.declineIncoming();
    else if (w.route() === CallRoutes.outgoing) void w.vm.cancelOutgoing();
    else if (w.route() === CallRoutes.video) void w.vm.endCall();
    await drain(s, w);
    await jest.advanceTimersByTimeAsync(5000);
    const settled =
      w.vm.callState === CallState.idle && s.count() === 0 && jest.getTimerCount() === 0;
    if (settled) return;
  }
}

withCallTestClock();

describe('calls under random interleavings of every source of call events', () => {
  it('never revive an ended call, hold two calls, bill outside a call, leak past idle, leave the backend a call open or log a call wrong', async () => {
    // A sequence is one opener that starts a call plus 12 to 30 further commands, 31 at most,
    // which is why settles has exactly 31 entries to index. The fixed seed repeats the same 600
    // runs each time, so a failure can be reproduced.
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc
          .tuple(
            pick(1, { kind: 'call' }, { kind: 'incoming' }, { kind: 'push' }).arbitrary,
            fc.array(command, { minLength: 12, maxLength: 30 }),
          )
          .map(([first, rest]) => [first, ...rest]),
        // Between two commands some of the awaited steps in flight complete (none: they cross)
        // and some time passes.
        fc.array(fc.tuple(fc.nat({ max: 8 }), fc.constantFrom(0, 0, 150, 450, 1000)), {
          minLength: 31,
          maxLength: 31,
        }),
        async (s, commands, settles) => {
          const w = callWorld(schedulerWrap(s));
          try {
            await w.ready;
            for (const [index, c] of commands.entries()) {
              const running = run(w, c);
              // Time passes between taps; the taps themselves are not waited for.
              if (c.kind === 'advance') await running;
              const [steps, ms] = settles[index];
              await drain(s, w, steps);
              if (ms > 0) await jest.advanceTimersByTimeAsync(ms);
            }
            await drain(s, w);
            await windDown(s, w);
            w.idleInvariants();
            expect(w.violations).toEqual([]);
          } finally {
            // Runs after a failure too, because fast-check repeats the property many times while
            // shrinking and each attempt builds its own world.
            w.close();
          }
        },
      ),
      { seed: 20_270_104, numRuns: 600 },
    );
  });
});
