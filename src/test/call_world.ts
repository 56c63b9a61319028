import * as fc from 'fast-check';
import { observable, reaction, runInAction } from 'mobx';

import { AgoraManager } from '@/core/call/agora_manager';
import { CallManager } from '@/core/call/call_manager';
import { PushCallManager } from '@/core/call/push_call_manager';
import { AuthApiException } from '@/core/network/api_exception';
import { serviceRegistry } from '@/core/registry/service_registry';
import type { CallLogEntry } from '@/models/call/call_log_entry';
import { CallSessionData } from '@/models/call/call_session_data';
import { CallSessionStatus } from '@/models/call/call_session_status';
import { CallState } from '@/models/call/call_state';
import { InitiateCallResponse } from '@/models/call/initiate_call_response';
import { UserModel } from '@/models/user_model';
import { MemoryNavigation } from '@/routes/memory_navigation';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import { MemoryPushMessaging } from '@/platform/memory_push_messaging';
import { MemorySystemCallUi } from '@/platform/memory_system_call_ui';
import type { RtcConnectionState } from '@/platform/rtc_engine';
import { ScriptedRtcEngine } from '@/platform/scripted_rtc_engine';
import { MemoryWakeLock } from '@/platform/wake_lock';
import { CALLEE, QUIET_CALL_DEPS } from '@/test/call_viewmodel_harness';
import { ScriptedCallSocket } from '@/test/scripted_call_socket';
import { CallRoutes, CallViewModel } from '@/viewmodels/call_viewmodel';

/** One call as the scripted backend holds it. */
export interface BackendCall {
  callId: string;
  peer: string;
  outgoing: boolean;
  state: 'created' | 'ringing' | 'accepted' | 'closed';
  /** Who took an incoming call: this device, or another device of the same member. */
  answeredBy: 'here' | 'elsewhere' | null;
}

/**
 * Awaited steps either run at once or are handed to a scheduler, so one world serves the
 * path tests (steps settle in order) and the race tests (steps settle in any order).
 */
export type Wrap = <A extends unknown[], R>(
  name: string,
  f: (...args: A) => Promise<R>,
) => (...args: A) => Promise<R>;

const direct: Wrap = (_name, f) => f;

/** Each step answers when the scheduler lets it, from the backend's state at that moment. */
export function schedulerWrap(s: fc.Scheduler): Wrap {
  return (name, f) =>
    (...args) =>
      s
        .schedule(Promise.resolve(), `${name}(${args.map((a) => JSON.stringify(a)).join(',')})`)
        .then(() => f(...args));
}

/** Steps named in `held` wait until `release` lets the oldest waiting one of that name go. */
export function gatedWrap() {
  const held = new Set<string>();
  const waiting = new Map<string, (() => void)[]>();
  const wrap: Wrap =
    (name, f) =>
    async (...args) => {
      if (held.has(name)) {
        await new Promise<void>((go) => waiting.set(name, [...(waiting.get(name) ?? []), go]));
      }
      return f(...args);
    };
  return {
    wrap,
    hold: (name: string) => held.add(name),
    release: (name: string) => {
      held.delete(name);
      const [next, ...rest] = waiting.get(name) ?? [];
      waiting.set(name, rest);
      next?.();
    },
  };
}

/**
 * One device of one member over a scripted backend: the real view model, call manager, push
 * call manager and RTC wrapper, with the socket, the push client, the system call screen, the
 * app's lifecycle and the sign-in as sources a test drives.
 */
export function callWorld(wrap: Wrap = direct) {
  const calls: BackendCall[] = [];
  const find = (callId: string) => calls.find((c) => c.callId === callId);
  const latest = (test: (c: BackendCall) => boolean) => [...calls].reverse().find(test);
  const violations: string[] = [];
  const history: CallLogEntry[] = [];
  const talked = new Map<string, number>();
  const shown = new Set<string>();
  const ended = new Set<string>();
  // Calls this device was told, or refused, were taken by another device of the member.
  const toldElsewhere = new Set<string>();
  const state = observable({
    signedIn: true,
    lifecycle: 'resumed' as AppLifecycleState,
    socketUp: true,
  });
  let peers = 0;
  const lifecycleListeners = new Set<(state: AppLifecycleState) => void>();

  const socket = new ScriptedCallSocket((event, payload) => {
    if (!state.socketUp) return;
    const call = find(payload.callId ?? '');
    if (!call) return;
    if (event === 'call_invite' && call.state === 'created') call.state = 'ringing';
    if (event === 'call_accepted') {
      if (call.state === 'ringing' && call.answeredBy === null) {
        call.state = 'accepted';
        call.answeredBy = 'here';
      } else if (call.answeredBy !== 'here') {
        if (call.answeredBy === 'elsewhere') toldElsewhere.add(call.peer);
        // Another device won, or the call closed: this device's accept is refused.
        queueMicrotask(() =>
          socket.raise('call_error', {
            event: 'call_accepted',
            callId: call.callId,
            message: 'This call is no longer ringing.',
          }),
        );
      }
    }
    if (event === 'call_rejected' && call.state === 'ringing') call.state = 'closed';
    if (event === 'call_end' && (call.outgoing || call.answeredBy === 'here'))
      call.state = 'closed';
  });
  socket.connect = async () => {
    socket.connects += 1;
  };
  const sessionStatus = wrap(
    'fetchSessionStatus',
    async (_token: string | null, callId: string) => {
      const call = find(callId);
      const status = !call || call.state === 'closed' ? 'ended' : call.state;
      return new CallSessionStatus(callId, status, status !== 'ended', 0, 0, 0, null);
    },
  );
  const repository = {
    createSession: wrap(
      'createSession',
      async (_token: string | null, _type: string, id: string) => {
        const callId = `c${calls.length + 1}`;
        calls.push({ callId, peer: id, outgoing: true, state: 'created', answeredBy: null });
        return InitiateCallResponse.fromJson({
          statusCode: 200,
          message: 'Call session created',
          data: { callId, channelName: `ch-${callId}` },
        });
      },
    ),
    fetchRtcToken: wrap('fetchRtcToken', async (_token: string | null, channelName: string) => {
      const call = find(channelName.replace('ch-', ''));
      if (!call || call.state === 'closed')
        throw new AuthApiException(400, 'This call has already ended.');
      if (!call.outgoing && call.answeredBy === 'elsewhere')
        throw new AuthApiException(409, 'This call was answered on another device.');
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
    fetchSessionStatus: sessionStatus,
    endSession: wrap('endSession', async (_token: string | null, callId: string) => {
      const call = find(callId);
      if (call && (call.outgoing || call.answeredBy === 'here' || call.state !== 'accepted'))
        call.state = 'closed';
      return {};
    }),
  };
  const readToken = wrap('readToken', async () => 'access');
  ScriptedRtcEngine.reset();
  serviceRegistry.reset();
  const agora = new AgoraManager(ScriptedRtcEngine.factory);
  const ui = new MemorySystemCallUi();
  const pushes = new MemoryPushMessaging();
  pushes.appExists = true;
  const signedIn = () => state.signedIn;
  const push = new PushCallManager({
    push: () => pushes,
    systemUi: () => ui,
    lifecycle: () => state.lifecycle,
    isSignedIn: signedIn,
  });
  const manager = new CallManager({
    repository,
    agora,
    push,
    socket,
    readToken,
    isSignedIn: signedIn,
  });
  serviceRegistry.put(manager, { permanent: true });
  const navigation = new MemoryNavigation(['/main']);
  const wakeLock = new MemoryWakeLock();
  const vm = new CallViewModel(manager, push, {
    agora,
    ensureCallPermissions: wrap('ensureCallPermissions', async () => ({
      granted: true,
      permanentlyDenied: false,
      permissionName: null,
    })),
    ...QUIET_CALL_DEPS,
    callSocket: socket,
    wakeLock,
    navigation,
    startingBalance: () => 100,
    wallet: { refresh: async () => null, settleCall: async () => null },
    callHistory: {
      add: async (entry) => {
        history.push(entry);
      },
    },
    isSignedIn: signedIn,
    onLifecycleChange: (listener) => {
      lifecycleListeners.add(listener);
      return () => lifecycleListeners.delete(listener);
    },
    lifecycleState: () => state.lifecycle,
    isCallerBlocked: () => false,
  });
  vm.onInit();
  const ready = push.initialize(true);
  const listeners = socket.listenerCount;

  const disposers = [
    reaction(
      () => vm.callState,
      (now) => {
        const peer = vm.remoteUser?.id ?? '';
        // A call whose screen opened; one that failed while being set up never showed.
        const opened = now !== CallState.idle && now !== CallState.outgoing;
        if (opened && peer !== '') shown.add(peer);
        if (now === CallState.active && ended.has(peer))
          violations.push(`the ended call with ${peer} became active`);
      },
    ),
    reaction(
      () => vm.callDuration,
      (seconds, before) => {
        const peer = vm.remoteUser?.id ?? '';
        if (seconds > before) talked.set(peer, (talked.get(peer) ?? 0) + seconds - before);
      },
    ),
    reaction(
      () => vm.gemsUsed,
      (used, before) => {
        const billed = [CallState.active, CallState.reconnecting];
        if (used > before && !billed.includes(vm.callState))
          violations.push(`a gem was counted while ${vm.callState}`);
      },
    ),
  ];

  const liveEngines = () => ScriptedRtcEngine.created.filter((e) => !e.released).length;
  const route = () => navigation.currentRoute;
  const tapped = () => {
    if (vm.remoteUser) ended.add(vm.remoteUser.id);
  };

  function ring(viaPush: boolean): BackendCall {
    peers += 1;
    const call: BackendCall = {
      callId: `in${peers}`,
      peer: `caller-${peers}`,
      outgoing: false,
      state: 'ringing',
      answeredBy: null,
    };
    calls.push(call);
    const data = {
      callId: call.callId,
      channelName: `ch-${call.callId}`,
      callType: 'video',
      callerId: call.peer,
      callerName: 'Zoya',
    };
    if (viaPush) pushes.deliverForeground({ data: { type: 'video_call', ...data } });
    else socket.raise('call_incoming', data);
    return call;
  }

  const systemEvent = (event: 'accept' | 'decline' | 'ended') => {
    // The system call screen only knows the calls it was asked to show.
    const call = latest((c) => !c.outgoing && c.state !== 'closed');
    const shownThere = ui.shown.find((params) => params.extra.callId === call?.callId);
    if (call && shownThere) ui.raise({ event, body: { id: shownThere.id } });
  };

  const actions = {
    call: (): Promise<unknown> | void => {
      if (route() !== '/main' || !state.signedIn) return;
      peers += 1;
      return vm.startOutgoingCall(new UserModel({ ...CALLEE, id: `callee-${peers}` }));
    },
    cancel: () => {
      if (route() !== CallRoutes.outgoing) return;
      tapped();
      return vm.cancelOutgoing();
    },
    accept: () => {
      if (route() !== CallRoutes.incoming) return;
      return vm.acceptIncomingCall();
    },
    decline: () => {
      if (route() !== CallRoutes.incoming) return;
      tapped();
      return vm.declineIncoming();
    },
    end: () => {
      if (route() !== CallRoutes.video) return;
      tapped();
      return vm.endCall();
    },
    incoming: () => void ring(false),
    push: () => void ring(true),
    /** The same ringing call announced again, by the other path. */
    pushAgain: () => {
      const call = latest((c) => !c.outgoing && c.state === 'ringing');
      if (!call) return;
      pushes.deliverForeground({
        data: { type: 'video_call', callId: call.callId, callerId: call.peer, callerName: 'Zoya' },
      });
    },
    remoteAccept: () => {
      const call = latest((c) => c.outgoing && c.state === 'ringing');
      if (!call) return;
      call.state = 'accepted';
      socket.raise('call_accept', { callId: call.callId, channelName: `ch-${call.callId}` });
    },
    remoteJoin: () => {
      if (!latest((c) => c.state === 'accepted') || !agora.engine) return;
      ScriptedRtcEngine.last.userJoined(2);
    },
    remoteLeave: () => {
      if (agora.engine) ScriptedRtcEngine.last.userOffline(2);
    },
    remoteReject: (busy: boolean) => {
      const call = latest((c) => c.outgoing && (c.state === 'ringing' || c.state === 'accepted'));
      if (!call) return;
      call.state = 'closed';
      ended.add(call.peer);
      socket.raise('call_reject', { callId: call.callId, reason: busy ? 'busy' : 'rejected' });
    },
    remoteEnd: () => {
      const call = latest((c) => c.state === 'accepted' && c.answeredBy !== 'elsewhere');
      if (!call) return;
      call.state = 'closed';
      ended.add(call.peer);
      socket.raise('call_ended', { callId: call.callId, reason: 'ended' });
    },
    remoteCancel: () => {
      const call = latest((c) => !c.outgoing && c.state === 'ringing');
      if (!call) return;
      call.state = 'closed';
      ended.add(call.peer);
      socket.raise('call_cancelled', { callId: call.callId, reason: 'cancelled' });
    },
    /** The backend refuses to ring the callee after the call was made (a block meanwhile). */
    refuseInvite: () => {
      const call = latest((c) => c.outgoing && c.state === 'ringing');
      if (!call) return;
      call.state = 'closed';
      ended.add(call.peer);
      socket.raise('call_error', {
        event: 'call_invite',
        callId: call.callId,
        statusCode: 409,
        message: 'User is unavailable',
      });
    },
    /** The backend gives up ringing (nobody answered in time): both parties hear why. */
    noAnswer: () => {
      const call = latest((c) => c.state === 'ringing' && c.answeredBy === null);
      if (!call) return;
      call.state = 'closed';
      ended.add(call.peer);
      socket.raise('call_cancelled', { callId: call.callId, reason: 'no_answer' });
    },
    /** Another device of this member answers first; `tell` sends the backend's word of it. */
    elsewhere: (tell: boolean) => {
      // A call this device already gave up (its ring time-out) rings nowhere else either.
      const gaveUp = (c: BackendCall) => history.some((entry) => entry.peerId === c.peer);
      const call = latest(
        (c) => !c.outgoing && c.state === 'ringing' && c.answeredBy === null && !gaveUp(c),
      );
      if (!call) return;
      call.state = 'accepted';
      call.answeredBy = 'elsewhere';
      if (tell)
        socket.raise('call_cancelled', { callId: call.callId, reason: 'answered_elsewhere' });
    },
    systemAccept: () => systemEvent('accept'),
    systemDecline: () => systemEvent('decline'),
    systemEnded: () => systemEvent('ended'),
    lifecycle: (next: AppLifecycleState) => {
      runInAction(() => (state.lifecycle = next));
      lifecycleListeners.forEach((listener) => listener(next));
    },
    signOut: () => {
      runInAction(() => (state.signedIn = false));
      navigation.clearAndPush('/login');
    },
    signIn: () => {
      if (state.signedIn) return;
      runInAction(() => (state.signedIn = true));
      navigation.clearAndPush('/main');
    },
    socket: (up: boolean) => {
      runInAction(() => (state.socketUp = up));
    },
    rtc: (next: RtcConnectionState) => {
      if (agora.engine) ScriptedRtcEngine.last.connectionState(next);
    },
  };

  function check(): void {
    if (liveEngines() > 1) violations.push(`${liveEngines()} engines hold media at once`);
    if (socket.listenerCount !== listeners) violations.push('socket listeners changed');
    if (vm.callState === CallState.idle && vm.isReconnecting)
      violations.push('idle but still reconnecting');
  }

  /** What must hold once the device is idle and nothing is in flight. */
  function idleInvariants(): void {
    if (vm.callState !== CallState.idle) violations.push(`left in ${vm.callState}`);
    if (jest.getTimerCount() !== 0) violations.push(`${jest.getTimerCount()} timers outlive idle`);
    if (wakeLock.held) violations.push('the wake lock outlives idle');
    if (liveEngines() !== 0 || agora.engine) violations.push('media outlives idle');
    if ((manager as { session?: unknown }).session) violations.push('a call record outlives idle');
    if (vm.isReconnecting || vm.gemsUsed !== 0) violations.push('call display outlives idle');
    const open = calls.filter(
      (c) => c.state !== 'closed' && (c.outgoing || c.answeredBy === 'here'),
    );
    if (open.length > 0)
      violations.push(`the backend still holds ${open.map((c) => c.callId).join(', ')} open`);
    const logged = history.map((entry) => entry.peerId);
    const twice = logged.filter((peer, i) => logged.indexOf(peer) !== i);
    if (twice.length > 0) violations.push(`logged twice: ${twice.join(', ')}`);
    const elsewhere = new Set(calls.filter((c) => c.answeredBy === 'elsewhere').map((c) => c.peer));
    for (const peer of shown) {
      if (!elsewhere.has(peer) && !logged.includes(peer)) violations.push(`${peer} never logged`);
    }
    for (const entry of history) {
      if (toldElsewhere.has(entry.peerId) && entry.outcome === 'missed')
        violations.push(`${entry.peerId}, answered elsewhere, logged as missed`);
      const talk = talked.get(entry.peerId) ?? 0;
      if (entry.durationSeconds !== talk)
        violations.push(`${entry.peerId} logged ${entry.durationSeconds} s of ${talk} s of talk`);
    }
  }

  return {
    vm,
    manager,
    push,
    agora,
    socket,
    ui,
    navigation,
    wakeLock,
    calls,
    history,
    ready,
    state,
    actions,
    route,
    check,
    idleInvariants,
    violations,
    close: () => {
      disposers.forEach((d) => d());
      vm.onClose();
      push.onClose();
      serviceRegistry.reset();
    },
  };
}

export type CallWorld = ReturnType<typeof callWorld>;
