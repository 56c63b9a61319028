/*
 * Drives the call view model, call manager, push manager and Agora manager together through random
 * command sequences over a scripted backend, looking for states that must not occur. The
 * fast-check scheduler decides when the backend, token and permission steps complete, while timers
 * run on Jest's fake clock. Commands are issued through run, drain releases pending steps and
 * checks after each one, and windDown hangs up until the device is idle, after which
 * idleInvariants looks for leftovers. Problems are collected in one list that the property expects
 * to be empty, so world must be built anew for each run.
 */
import * as fc from 'fast-check';
import { reaction } from 'mobx';

import { AgoraManager } from '@/core/call/agora_manager';
import { CallManager } from '@/core/call/call_manager';
import { PushCallManager } from '@/core/call/push_call_manager';
import { AuthApiException } from '@/core/network/api_exception';
import { overlays } from '@/core/widgets/overlays/overlays';
import { CallSessionData } from '@/models/call/call_session_data';
import { CallSessionStatus } from '@/models/call/call_session_status';
import { CallState } from '@/models/call/call_state';
import { InitiateCallResponse } from '@/models/call/initiate_call_response';
import { UserModel } from '@/models/user_model';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { MemorySystemCallUi } from '@/platform/memory_system_call_ui';
import { RtcConnectionState } from '@/platform/rtc_engine';
import { ScriptedRtcEngine } from '@/platform/scripted_rtc_engine';
import { MemoryWakeLock } from '@/platform/wake_lock';
import { CALLEE } from '@/test/call_viewmodel_harness';
import { ScriptedCallSocket } from '@/test/scripted_call_socket';
import { CallRoutes, CallViewModel } from '@/viewmodels/call_viewmodel';

/**
 * Any command may be generated at any moment; run ignores those that do not fit the current screen
 * or backend state, so sequences need no filtering.
 */
type Command =
  | { kind: 'call' | 'cancel' | 'accept' | 'decline' | 'end' }
  | { kind: 'remoteAccept' | 'remoteJoin' | 'remoteEnd' | 'remoteCancel' | 'incoming' }
  | { kind: 'remoteReject'; busy: boolean }
  | { kind: 'rtc'; state: RtcConnectionState }
  | { kind: 'advance'; ms: number };

/**
 * The backend's own view of a call, kept apart from what the device believes. An outgoing call
 * starts as created and an incoming one as ringing.
 */
interface BackendCall {
  callId: string;
  peer: string;
  outgoing: boolean;
  state: 'created' | 'ringing' | 'accepted' | 'closed';
}

const pick = (weight: number, ...commands: Command[]) => ({
  arbitrary: fc.constantFrom(...commands),
  weight,
});

/**
 * The weights add up to 20, so accepting by either side is drawn in 5 of 20 cases, which makes
 * established calls more frequent.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  pick(3, { kind: 'call' }, { kind: 'incoming' }),
  pick(5, { kind: 'accept' }, { kind: 'remoteAccept' }),
  pick(3, { kind: 'decline' }, { kind: 'cancel' }, { kind: 'end' }, { kind: 'remoteJoin' }),
  pick(
    2,
    { kind: 'remoteEnd' },
    { kind: 'remoteCancel' },
    { kind: 'remoteReject', busy: false },
    { kind: 'remoteReject', busy: true },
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

/** One device of one user over a scripted backend, its every awaited step in the scheduler's hands. */
function world(s: fc.Scheduler) {
  const calls: BackendCall[] = [];
  const find = (callId: string) => calls.find((c) => c.callId === callId);
  // Searches from the newest call; the array is copied first because reverse works in place.
  const latest = (test: (c: BackendCall) => boolean) => [...calls].reverse().find(test);
  // Holds peer ids rather than call ids. This identifies a call because every call gets a peer of
  // its own, such as 'callee-1' or 'caller-2'.
  const ended = new Set<string>();
  const violations: string[] = [];
  let peers = 0;

  // What the device emits moves the backend state. An answer or a rejection counts only while the
  // call rings, so a late 'call_accepted' cannot reopen a closed call; 'call_end' closes it from
  // any state.
  const socket = new ScriptedCallSocket((event, payload) => {
    const call = find(payload.callId ?? '');
    if (!call) return;
    if (event === 'call_invite' && call.state === 'created') call.state = 'ringing';
    if (event === 'call_accepted' && call.state === 'ringing') call.state = 'accepted';
    if (event === 'call_rejected' && call.state === 'ringing') call.state = 'closed';
    if (event === 'call_end') call.state = 'closed';
  });
  // scheduleFunction runs the body at once and holds back its result, so createSession has already
  // registered the call while the device still waits for the answer. This is how the backend can
  // be ahead of the device.
  const repository = {
    createSession: s.scheduleFunction(async (_token: string | null, _type: string, id: string) => {
      const callId = `c${calls.length + 1}`;
      calls.push({ callId, peer: id, outgoing: true, state: 'created' });
      return InitiateCallResponse.fromJson({
        statusCode: 200,
        message: 'Call session created',
        data: { callId, channelName: `ch-${callId}` },
      });
    }),
    fetchRtcToken: s.scheduleFunction(async (_token: string | null, channelName: string) => {
      const call = find(channelName.replace('ch-', ''));
      // A call that has been closed meanwhile gives no credentials, so an acceptance that crosses
      // with a cancellation fails here.
      if (!call || call.state === 'closed')
        throw new AuthApiException(400, 'This call has already ended.');
      return new CallSessionData({
        callId: call.callId,
        channelName,
        token: 'rtc',
        appId: 'app',
        uid: 1,
        receiverId: null,
        callerId: null,
        callType: 'video',
      });
    }),
    // Not put under the scheduler, so a status check resolves without a drain step. An unknown
    // call is reported as ended.
    fetchSessionStatus: async (_token: string | null, callId: string) => {
      const state = find(callId)?.state ?? 'closed';
      const status = state === 'closed' ? 'ended' : state;
      return new CallSessionStatus(callId, status, state !== 'closed', 0, 0, 0, null);
    },
    endSession: s.scheduleFunction(async (_token: string | null, callId: string) => {
      const call = find(callId);
      if (call) call.state = 'closed';
      return {};
    }),
  };
  const readToken = s.scheduleFunction(async () => 'access');
  // The list of created engines is static, so it has to be reset before liveEngines counts the
  // engines of this run.
  ScriptedRtcEngine.reset();
  const agora = new AgoraManager(ScriptedRtcEngine.factory);
  const ui = new MemorySystemCallUi();
  const push = new PushCallManager({
    systemUi: () => ui,
    lifecycle: () => 'resumed',
    isSignedIn: () => true,
  });
  const manager = new CallManager({
    repository,
    agora,
    push,
    socket,
    readToken,
    isSignedIn: () => true,
  });
  const navigation = new MemoryNavigation(['/main']);
  const wakeLock = new MemoryWakeLock();
  const vm = new CallViewModel(manager, push, {
    agora,
    ensureCallPermissions: s.scheduleFunction(async () => ({
      granted: true,
      permanentlyDenied: false,
      permissionName: null,
    })),
    callSocket: socket,
    chatSocket: () => null,
    logger: { socketConnected: () => {}, reconnecting: () => {}, error: () => {} },
    openAppSettings: async () => {},
    wakeLock,
    navigation,
    startingBalance: () => 100,
    wallet: { refresh: async () => null, settleCall: async () => null },
    callHistory: { add: async () => {} },
    isSignedIn: () => true,
  });
  vm.onInit();
  // Taken after onInit has attached the listeners; check compares against it, so a call that adds
  // or drops a listener is reported.
  const listeners = socket.listenerCount;

  // The reactions see each change as it happens, so a call that is revived only briefly between
  // two checks is still recorded.
  const disposers = [
    reaction(
      () => vm.callState,
      (state) => {
        const peer = vm.remoteUser?.id ?? '';
        if (state === CallState.active && ended.has(peer))
          violations.push(`the ended call with ${peer} became active`);
      },
    ),
    reaction(
      () => vm.gemsUsed,
      (used, before) => {
        const billed = [CallState.active, CallState.reconnecting];
        // Only an increase matters, since the counter also falls back to zero when a call is
        // cleared. Reconnecting is accepted as part of a billed call.
        if (used > before && !billed.includes(vm.callState))
          violations.push(`a gem was counted while ${vm.callState}`);
      },
    ),
  ];

  const liveEngines = () => ScriptedRtcEngine.created.filter((e) => !e.released).length;
  const route = () => navigation.currentRoute;
  // Called before the hang-up, while remoteUser still names the call that is being ended.
  const tapped = () => {
    if (vm.remoteUser) ended.add(vm.remoteUser.id);
  };

  // Taps are tied to the current route, as a button can be pressed only on the screen that shows
  // it. Commands that start asynchronous work return its promise, and the caller decides whether
  // to wait.
  function run(c: Command): Promise<unknown> | void {
    switch (c.kind) {
      case 'call':
        if (route() !== '/main') return;
        peers += 1;
        return vm.startOutgoingCall(new UserModel({ ...CALLEE, id: `callee-${peers}` }));
      case 'cancel':
        if (route() !== CallRoutes.outgoing) return;
        tapped();
        return vm.cancelOutgoing();
      case 'accept':
        if (route() !== CallRoutes.incoming) return;
        return vm.acceptIncomingCall();
      case 'decline':
        if (route() !== CallRoutes.incoming) return;
        tapped();
        return vm.declineIncoming();
      case 'end':
        if (route() !== CallRoutes.video) return;
        tapped();
        return vm.endCall();
      case 'incoming': {
        peers += 1;
        const call: BackendCall = {
          callId: `in${peers}`,
          peer: `caller-${peers}`,
          outgoing: false,
          state: 'ringing',
        };
        // Registered before the event is raised, so that a lookup made in response already finds
        // the call.
        calls.push(call);
        socket.raise('call_incoming', {
          callId: call.callId,
          channelName: `ch-${call.callId}`,
          callType: 'video',
          callerId: call.peer,
          callerName: 'Zoya',
        });
        return;
      }
      case 'remoteAccept': {
        // Requires ringing, which an outgoing call reaches only when its invite has been emitted;
        // the peer cannot answer before that.
        const call = latest((x) => x.outgoing && x.state === 'ringing');
        if (!call) return;
        call.state = 'accepted';
        socket.raise('call_accept', { callId: call.callId, channelName: `ch-${call.callId}` });
        return;
      }
      case 'remoteJoin':
        if (!latest((x) => x.state === 'accepted') || !agora.engine) return;
        ScriptedRtcEngine.last.userJoined(2);
        return;
      case 'remoteReject': {
        const call = latest((x) => x.outgoing && x.state === 'ringing');
        if (!call) return;
        call.state = 'closed';
        // Marked before the event is raised, so a change to active that the event itself triggers
        // is already seen as a violation.
        ended.add(call.peer);
        const reason = c.busy ? 'busy' : 'rejected';
        socket.raise('call_reject', { callId: call.callId, reason });
        return;
      }
      case 'remoteEnd': {
        const call = latest((x) => x.state === 'accepted');
        if (!call) return;
        call.state = 'closed';
        ended.add(call.peer);
        socket.raise('call_ended', { callId: call.callId, reason: 'ended' });
        return;
      }
      case 'remoteCancel': {
        const call = latest((x) => !x.outgoing && x.state === 'ringing');
        if (!call) return;
        call.state = 'closed';
        ended.add(call.peer);
        socket.raise('call_cancelled', { callId: call.callId, reason: 'cancelled' });
        return;
      }
      case 'rtc':
        if (agora.engine) ScriptedRtcEngine.last.connectionState(c.state);
        return;
      case 'advance':
        return jest.advanceTimersByTimeAsync(c.ms);
    }
  }

  function check(): void {
    // Two engines at once would mean that a new join did not wait for the earlier release.
    if (liveEngines() > 1) violations.push(`${liveEngines()} engines hold media at once`);
    if (socket.listenerCount !== listeners) violations.push('socket listeners changed');
    if (vm.callState === CallState.idle && vm.isReconnecting)
      violations.push('idle but still reconnecting');
  }

  // Releases at most the given number of pending steps, one at a time and in the scheduler's
  // order. With 3, up to three awaited results arrive; the default of 400 keeps a loop that
  // reschedules itself from running forever.
  async function drain(steps = 400): Promise<void> {
    for (let i = 0; i < steps && s.count() > 0; i += 1) {
      await s.waitOne();
      check();
    }
  }

  /** Hangs up whatever is left, as a user would, and lets every timer run out. */
  async function windDown(): Promise<void> {
    // Each round lets steps and timers run, taps the hang-up of the visible screen and lets them
    // run again. If 30 rounds are not enough it returns without an error, and idleInvariants
    // reports what is left.
    for (let round = 0; round < 30; round += 1) {
      await drain();
      await jest.advanceTimersByTimeAsync(1000);
      await drain();
      // The taps are not awaited, because their promises depend on scheduled steps that only the
      // following drain releases.
      if (route() === CallRoutes.incoming) void vm.declineIncoming();
      else if (route() === CallRoutes.outgoing) void vm.cancelOutgoing();
      else if (route() === CallRoutes.video) void vm.endCall();
      await drain();
      await jest.advanceTimersByTimeAsync(5000);
      const settled =
        vm.callState === CallState.idle && s.count() === 0 && jest.getTimerCount() === 0;
      if (settled) return;
    }
  }

  // Meaningful only after windDown, since a running call legitimately holds timers, media, the
  // wake lock and a record.
  function idleInvariants(): void {
    if (vm.callState !== CallState.idle) violations.push(`left in ${vm.callState}`);
    if (jest.getTimerCount() !== 0) violations.push(`${jest.getTimerCount()} timers outlive idle`);
    if (wakeLock.held) violations.push('the wake lock outlives idle');
    if (liveEngines() !== 0 || agora.engine) violations.push('media outlives idle');
    if (manager.session) violations.push('a call record outlives idle');
    if (vm.isReconnecting || vm.gemsUsed !== 0) violations.push('call display outlives idle');
  }

  return {
    run,
    check,
    drain,
    windDown,
    idleInvariants,
    violations,
    // The reactions are disposed first, so changes made by onClose are not recorded.
    close: () => {
      disposers.forEach((d) => d());
      vm.onClose();
    },
  };
}

beforeEach(() => {
  // Has to happen before a world is built, so that its timers are created on the fake clock that
  // advance moves.
  jest.useFakeTimers();
  overlays.reset();
});
afterEach(() => {
  overlays.reset();
  jest.useRealTimers();
});

describe('calls under random interleavings of taps, backend events, RTC drops and latencies', () => {
  it('never revive an ended call, hold two calls, bill outside a call or leak past idle', async () => {
    // The fixed seed repeats the same generated runs each time, so a failing interleaving can be
    // reproduced. The first command always starts a call, and up to 24 more follow; that gives at
    // most 25 commands, matching the 25 settle entries.
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc
          .tuple(
            pick(1, { kind: 'call' }, { kind: 'incoming' }).arbitrary,
            fc.array(command, { maxLength: 24 }),
          )
          .map(([first, rest]) => [first, ...rest]),
        // Between two commands some of the awaited steps in flight complete (none: they cross)
        // and some time passes.
        fc.array(fc.tuple(fc.nat({ max: 8 }), fc.constantFrom(0, 0, 150, 450)), {
          minLength: 25,
          maxLength: 25,
        }),
        async (s, commands, settles) => {
          const w = world(s);
          try {
            for (const [index, c] of commands.entries()) {
              const running = w.run(c);
              // Time passes between taps; the taps themselves are not waited for.
              if (c.kind === 'advance') await running;
              // With [3, 150], up to three pending steps complete and then 150 ms pass before the
              // next command; with [0, 0], the next command crosses with everything still in
              // flight.
              const [steps, ms] = settles[index];
              await w.drain(steps);
              if (ms > 0) await jest.advanceTimersByTimeAsync(ms);
            }
            await w.drain();
            await w.windDown();
            w.idleInvariants();
            expect(w.violations).toEqual([]);
          } finally {
            // Runs even when the expectation fails, so that the reactions and the view model of
            // one run do not live on into the next or into shrinking.
            w.close();
          }
        },
      ),
      { seed: 20_261_220, numRuns: 1000 },
    );
  });
});
