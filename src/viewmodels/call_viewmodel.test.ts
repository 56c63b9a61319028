/*
 * Runs the call view model against the harness's manager, push, navigation, permission and
 * wake-lock objects, through whole calls from placing or announcing to closing. A test moves a
 * call on by calling a view model method, firing a callback the view model bound, or advancing the
 * fake clock. It then checks observable state, the route stack, the last snackbar and the
 * manager's ordered log of calls. The helpers `ringing` and `active` bring an outgoing call to a
 * known phase and assert that phase before a test continues. Later groups hold a manager promise
 * open so that two steps overlap.
 */
import { observable, reaction, runInAction } from 'mobx';

import { AuthApiException } from '@/core/network/api_exception';
import { overlays } from '@/core/widgets/overlays/overlays';
import { CallPushPayload } from '@/models/call/call_push_payload';
import { CallState } from '@/models/call/call_state';
import { CallType } from '@/models/call/call_type';
import { RtcConnectionState } from '@/platform/rtc_engine';
import {
  announcement,
  CALLEE,
  setupCallViewModel,
  withCallTestClock,
} from '@/test/call_viewmodel_harness';

import type { CallViewModel } from './call_viewmodel';

const setup = setupCallViewModel;

type Harness = ReturnType<typeof setup>;

/**
 * Needs no clock advance, because the start resolves once the call rings. A time-out measured
 * after this helper therefore counts from the full 45 seconds.
 */
async function ringing(h: Harness): Promise<void> {
  await h.vm.startOutgoingVideoCall(CALLEE);
  expect(h.vm.callState).toBe(CallState.ringing);
}

async function active(h: Harness): Promise<void> {
  await ringing(h);
  // The optional call does nothing if the callback was never bound, so the assertion closing this
  // helper is what catches a missing binding. The id 'c1' has to match the outgoing call; a
  // different non-empty id leaves it ringing.
  h.manager.onRemoteAccepted?.('c1');
  // An accepted call spends 400 ms in the connect step before it turns active. Advancing by
  // exactly that much keeps the billing tests aligned: a later advance of 9000 ms shows 00:09.
  await jest.advanceTimersByTimeAsync(400);
  expect(h.vm.callState).toBe(CallState.active);
}

function lastSnackbar() {
  // Copying just title and message lets tests compare with `toEqual` without listing a snackbar's
  // other fields. With no snackbar shown, `at(-1)` is undefined and the result is null.
  const shown = overlays.snackbarHistory.at(-1);
  return shown ? { title: shown.title, message: shown.message } : null;
}

// Advancing time through jest needs fake timers, and the tests below do not install them
// themselves, so this call has to stay ahead of them.
withCallTestClock();

describe('CallViewModel billing clock', () => {
  // One gem is charged per four full seconds: 9 s gives 2 gems with one second left over, and 60 s
  // gives 15, so 1850 becomes 1835. In the last row 12 s would cost 3 gems but the balance holds
  // 1, so usage stops at 1 and the balance at 0, never below.
  it.each([
    { balance: 1850, seconds: 9, shown: '00:09', used: 2, left: 1848 },
    { balance: 1850, seconds: 60, shown: '01:00', used: 15, left: 1835 },
    { balance: 1, seconds: 12, shown: '00:12', used: 1, left: 0 },
  ])(
    'after $seconds s from $balance gems: $shown, $used used, $left left',
    async ({ balance, seconds, shown, used, left }) => {
      const h = setup({ balance });
      await active(h);
      await jest.advanceTimersByTimeAsync(seconds * 1000);
      expect(h.vm.formattedDuration).toBe(shown);
      expect([h.vm.gemsUsed, h.vm.walletBalance]).toEqual([used, left]);
      // Matters most for the row that runs dry: reaching zero gems does not make the client hang
      // up. A close for lack of gems comes in as a remote end with its own reason.
      expect(h.vm.callState).toBe(CallState.active);
    },
  );

  it('pulses the wallet at each deduction and every 8 seconds, 600 ms each', async () => {
    const h = setup();
    await active(h);
    // The first gem falls due at 4 s, so the pulse is up at that moment and down again 600 ms
    // later, well before the next gem at 8 s.
    await jest.advanceTimersByTimeAsync(4000);
    expect(h.vm.walletPulse).toBe(true);
    await jest.advanceTimersByTimeAsync(600);
    expect(h.vm.walletPulse).toBe(false);
    expect(h.wakeLock.held).toBe(true);
  });

  it('opens the video call screen in place of the ringing screen', async () => {
    const h = setup();
    await active(h);
    // The video route replaces '/outgoing-call' instead of stacking on it. That is why closing a
    // call later needs to remove one route to be back on '/main'.
    expect(h.navigation.routes).toEqual(['/main', '/video-call']);
  });
});

describe('CallViewModel outgoing calls', () => {
  it('ends an unanswered call as missed after 45 seconds, sending call_end', async () => {
    const h = setup();
    await ringing(h);
    expect(h.navigation.routes).toEqual(['/main', '/outgoing-call']);
    const states: CallState[] = [];
    // A reaction does not run for the value present when it is created, so the list starts with
    // the first change after ringing.
    reaction(
      () => h.vm.callState,
      (state) => states.push(state),
    );
    // Emptying the log drops the entries from placing the call, so the later exact comparison
    // covers just what the time-out sends.
    h.manager.calls.length = 0;
    // Stops one millisecond short of 45 seconds and then takes the last one, which pins the limit
    // from both sides.
    await jest.advanceTimersByTimeAsync(44_999);
    expect(h.vm.callState).toBe(CallState.ringing);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.manager.calls).toEqual(['call_end']);
    // The outcome has to be visible as a state of its own before idle. The view model writes the
    // two values in separate actions; in a single action this reaction would see just idle.
    expect(states).toEqual([CallState.missed, CallState.idle]);
    expect(h.navigation.routes).toEqual(['/main']);
    expect(h.wakeLock.held).toBe(false);
  });

  // An event without an id is taken to mean the current call, while a non-empty id must equal it.
  // The 400 ms wait covers the connect step, so the 'other' row proves that no connection was
  // begun, not merely that it was slow.
  it.each([
    { id: 'other', connects: false },
    { id: '', connects: true },
    { id: 'c1', connects: true },
  ])('call_accept with id "$id" while ringing connects: $connects', async ({ id, connects }) => {
    const h = setup();
    await ringing(h);
    h.manager.onRemoteAccepted?.(id);
    await jest.advanceTimersByTimeAsync(400);
    expect(h.vm.callState).toBe(connects ? CallState.active : CallState.ringing);
  });

  it('ignores a second tap while the first call is being set up', async () => {
    const h = setup();
    // Both starts run before either is awaited. The first sends its event synchronously, so the
    // second already finds the chart out of idle and returns without a second 'initiate' or a
    // second route.
    await Promise.all([h.vm.startOutgoingVideoCall(CALLEE), h.vm.startOutgoingVideoCall(CALLEE)]);
    expect(h.manager.calls.filter((call) => call === 'initiate')).toHaveLength(1);
    expect(h.navigation.routes).toEqual(['/main', '/outgoing-call']);
  });

  it('shows the backend message or the generic one when the start fails, on the page it was placed from', async () => {
    const h = setup({ routes: ['/main', '/user-detail'] });
    // An API exception carries wording meant for the user and is shown as it is. The plain Error
    // further down is shown as the generic sentence, and its own text goes to the log instead.
    // Neither failure rejects the awaited start, and the second attempt works because the first
    // one returned to idle.
    h.manager.initiateFailure = new AuthApiException(409, 'User is offline');
    await h.vm.startOutgoingVideoCall(CALLEE);
    expect(lastSnackbar()).toEqual({ title: 'Call', message: 'User is offline' });
    h.manager.initiateFailure = new Error('socket down');
    await h.vm.startOutgoingVideoCall(CALLEE);
    expect(lastSnackbar()).toEqual({
      title: 'Call',
      message: 'Unable to start call. Please try again.',
    });
    expect(h.logged).toContain('error socket down');
    expect([h.vm.callState, h.vm.remoteUser]).toEqual([CallState.idle, null]);
    // The user page underneath survives both failures, so a failed start removes no more routes
    // than it opened.
    expect(h.navigation.routes).toEqual(['/main', '/user-detail']);
  });

  it('asks for the settings when a permission is refused for good, else shows a snackbar', async () => {
    const h = setup();
    h.permissions.result = { granted: false, permanentlyDenied: false, permissionName: 'Camera' };
    await h.vm.startOutgoingVideoCall(CALLEE);
    expect(lastSnackbar()?.message).toBe('Camera and microphone permissions are required.');
    h.permissions.result = { granted: false, permanentlyDenied: true, permissionName: 'Camera' };
    // Left un-awaited because the start stays pending until the dialog is answered; awaiting it
    // here would hang the test. Advancing by 0 ms lets the queued promise steps run, so the dialog
    // exists when it is read.
    const started = h.vm.startOutgoingVideoCall(CALLEE);
    await jest.advanceTimersByTimeAsync(0);
    const dialog = overlays.dialogs[0];
    expect(dialog.options.title).toBe('Permission Required');
    expect(dialog.options.message).toBe(
      'Camera access is required for calls. Please enable it in Settings.',
    );
    // Closing with the value 'settings' is the user's answer. It opens the settings once and the
    // start then resolves, still idle and with no 'initiate', so the user has to place the call
    // again.
    overlays.closeDialog(dialog.id, 'settings');
    await started;
    expect(h.opened.settings).toBe(1);
    expect(h.manager.calls).not.toContain('initiate');
    expect(h.vm.callState).toBe(CallState.idle);
  });
});

describe('CallViewModel incoming calls', () => {
  it('opens one incoming screen however often the call is announced', () => {
    const h = setup();
    h.push.onIncomingCall?.(announcement('c5'));
    // The same call can be announced more than once. The repeat must neither stack a second
    // incoming route nor count as another call to be answered busy.
    h.push.onIncomingCall?.(announcement('c5'));
    expect(h.navigation.routes).toEqual(['/main', '/incoming-call']);
    expect(h.vm.callState).toBe(CallState.incoming);
    expect(h.vm.remoteUser?.name).toBe('Zoya');
    expect(h.vm.callType).toBe(CallType.video);
  });

  it('turns a call from a member blocked here away as unavailable: nothing rings, shows or is kept', async () => {
    const h = setup({ blocked: ['u9'] });
    h.push.onIncomingCall?.(announcement('c5'));
    // Overrides the caller so that this call comes from a member who is not blocked, and it rings
    // normally. It also shows that turning away c5 left the view model free for the next call.
    h.push.onIncomingCall?.(new CallPushPayload({ ...announcement('c6'), callerId: 'u3' }));
    expect(h.navigation.routes).toEqual(['/main', '/incoming-call']);
    expect(h.vm.remoteUser?.id).toBe('u3');
    // Arrives from the blocked member while c6 is ringing. The answer is 'unavailable' and not
    // 'busy', so the block is decided before the check for a call in progress.
    h.push.onIncomingCall?.(announcement('c7'));
    await h.vm.declineIncoming();
    // Runs past the 45-second ring limit, so a timer left over from a call that was turned away
    // would show up in the log, the history or the snackbars.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.manager.calls.filter((c) => !c.startsWith('cleanup'))).toEqual([
      'attach',
      'unavailable c5',
      'unavailable c7',
      'reject c6 ch-c6',
    ]);
    expect([h.history.map((e) => e.peerId), overlays.snackbarHistory]).toEqual([['u3'], []]);
  });

  it('accepts through the call manager and becomes active on the video screen', async () => {
    const h = setup();
    h.push.onIncomingCall?.(announcement('c5'));
    await h.vm.acceptIncomingCall();
    expect(h.manager.calls).toContain('accept c5');
    // The answering side passes through the same 400 ms connect step after its join, so active is
    // not reached when the accept promise resolves.
    await jest.advanceTimersByTimeAsync(400);
    expect(h.vm.callState).toBe(CallState.active);
    expect(h.navigation.routes).toEqual(['/main', '/video-call']);
  });

  it('asks a voice call only for the microphone and answers it on the audio screen', async () => {
    const h = setup();
    h.push.onIncomingCall?.(new CallPushPayload({ ...announcement('c6'), callType: 'voice' }));
    expect(h.vm.callType).toBe(CallType.audio);
    await h.vm.acceptIncomingCall();
    await jest.advanceTimersByTimeAsync(400);
    // The list equality checks two things: permissions were requested once, and with the value
    // false, which marks this request as one for a voice call.
    expect(h.permissions.asked).toEqual([false]);
    expect(h.navigation.routes).toEqual(['/main', '/active-call']);
  });

  it('fails an accept without any session with the join message and closes the screen', async () => {
    const h = setup();
    // This demonstration path shows a caller without any announcement, so there is no session to
    // join. Accepting then fails inside the flow: the user reads a general sentence, the precise
    // cause goes to the log, and the awaited accept still resolves.
    h.vm.showIncomingCall(CALLEE, true);
    await h.vm.acceptIncomingCall();
    expect(lastSnackbar()).toEqual({ title: 'Call', message: 'Failed to join call.' });
    expect(h.logged).toContain('error accept: Missing incoming call session.');
    expect(h.vm.callState).toBe(CallState.idle);
    expect(h.navigation.routes).toEqual(['/main']);
  });

  it('declines with the announced ids and closes the incoming screen', async () => {
    const h = setup();
    h.push.onIncomingCall?.(announcement('c5'));
    await h.vm.declineIncoming();
    // Comparing the whole log fixes the order: the refusal, with id and channel from the
    // announcement, goes out before the cleanup.
    expect(h.manager.calls).toEqual(['attach', 'reject c5 ch-c5', 'cleanup']);
    expect(h.navigation.routes).toEqual(['/main']);
  });

  it('declining returns to the screen the call was offered over, once', async () => {
    const h = setup({ routes: ['/main', '/call-history'] });
    h.push.onIncomingCall?.(announcement('c5'));
    await h.vm.declineIncoming();
    // The second decline finds no call. If it still closed a screen, '/call-history' would be
    // lost; if it still sent a refusal, the filtered log would hold two entries.
    await h.vm.declineIncoming();
    expect(h.navigation.routes).toEqual(['/main', '/call-history']);
    expect(h.vm.callState).toBe(CallState.idle);
    expect(h.manager.calls.filter((c) => c.startsWith('reject'))).toEqual(['reject c5 ch-c5']);
  });

  // A cancellation applies to an offered call with a matching id. The first row uses the outgoing
  // call's own id, 'c1', and is still ignored, so the phase counts as well as the id.
  it.each([
    { state: 'ringing', id: 'c1', applies: false },
    { state: 'incoming', id: 'other', applies: false },
    { state: 'incoming', id: 'c5', applies: true },
  ])('call_cancelled "$id" while $state applies: $applies', async ({ state, id, applies }) => {
    const h = setup();
    if (state === 'ringing') await ringing(h);
    else {
      h.push.onIncomingCall?.(announcement('c5'));
    }
    const before = h.vm.callState;
    h.manager.onRemoteCancelled?.(id);
    expect(h.vm.callState).toBe(applies ? CallState.idle : before);
    // The state alone could hide a partial teardown, so the log is checked too: cleanup runs when
    // the cancellation applies and not otherwise.
    expect(h.manager.calls.includes('cleanup')).toBe(applies);
  });
});

describe('CallViewModel ending', () => {
  it('ends a 75-second call with the summary; a second end in the end phase does nothing', async () => {
    const h = setup();
    await active(h);
    await jest.advanceTimersByTimeAsync(75_000);
    // Kept as a promise because it resolves after the 1200 ms end phase, which passes only when
    // the clock is advanced. The ended state is already set when the call returns, before any time
    // has passed.
    const ending = h.vm.endCall();
    expect([h.vm.isEnding, h.vm.callState]).toEqual([true, CallState.ended]);
    await jest.advanceTimersByTimeAsync(600);
    // Half-way through the end phase a second hang-up returns at once, so awaiting it here cannot
    // block. It sends no second 'call_end' and does not restart the phase, which is over after the
    // remaining 600 ms.
    await h.vm.endCall();
    expect(h.manager.calls.filter((call) => call === 'call_end')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(600);
    await ending;
    // At one gem per four seconds, 75 s makes 18 gems with three seconds over, and the duration
    // reads 01:15. The summary keeps these numbers although the view model's own duration is back
    // at 0 by now.
    expect(lastSnackbar()).toEqual({
      title: 'Call Ended',
      message: 'Duration: 01:15 • 18 gems used',
    });
    expect([h.vm.callState, h.vm.isEnding, h.vm.callDuration]).toEqual([CallState.idle, false, 0]);
    expect(h.navigation.routes).toEqual(['/main']);
    expect(h.wakeLock.held).toBe(false);
  });

  // The actions discard their promises because a hang-up may wait for the clock, which the test
  // body advances afterwards.
  it.each([
    { how: 'hang-up', finish: (vm: CallViewModel) => void vm.endCall() },
    { how: 'cancel', finish: (vm: CallViewModel) => void vm.cancelOutgoing() },
  ])('never becomes active after a $how inside the 400 ms connect step', async ({ finish }) => {
    const h = setup();
    await ringing(h);
    h.manager.onRemoteAccepted?.('');
    // The tap lands at 200 ms and the next advance ends at 500 ms, beyond the point where the
    // connect step would have finished. A connect timer that outlived the tap would show as active
    // or as a '/video-call' route.
    await jest.advanceTimersByTimeAsync(200);
    finish(h.vm);
    await jest.advanceTimersByTimeAsync(300);
    expect(h.vm.callState).not.toBe(CallState.active);
    expect(h.navigation.routes).not.toContain('/video-call');
    await jest.advanceTimersByTimeAsync(10_000);
    expect([h.vm.callState, h.vm.callDuration]).toEqual([CallState.idle, 0]);
    expect(h.navigation.routes).toEqual(['/main']);
  });

  it('closes the call screen once when a rejection crosses a cancel in flight', async () => {
    const h = setup({ routes: ['/main', '/user-detail'] });
    await ringing(h);
    let finishCancel = () => {};
    // Replaces the hang-up with a promise the test finishes by hand, so the remote rejection
    // arrives while the cancel is still under way.
    h.manager.endCall = () => new Promise<void>((resolve) => (finishCancel = resolve));
    const cancelling = h.vm.cancelOutgoing();
    h.manager.onRemoteRejected?.('');
    finishCancel();
    await cancelling;
    // Both the cancel and the rejection want to close the call. Closing twice would also remove
    // '/user-detail', so its presence shows that the screen was closed once.
    expect(h.navigation.routes).toEqual(['/main', '/user-detail']);
    expect(h.vm.callState).toBe(CallState.idle);
  });

  it('answers a call announced during the end phase busy', async () => {
    const h = setup();
    await active(h);
    const ending = h.vm.endCall();
    await jest.advanceTimersByTimeAsync(600);
    // The end phase still counts as a call in progress. The new caller gets 'busy' instead of a
    // ringing screen, and the summary of the old call appears undisturbed.
    h.push.onIncomingCall?.(announcement('c9'));
    await jest.advanceTimersByTimeAsync(600);
    await ending;
    expect(lastSnackbar()?.title).toBe('Call Ended');
    expect(h.manager.calls).toContain('busy c9');
    expect([h.vm.callState, h.vm.isEnding]).toEqual([CallState.idle, false]);
    expect(h.navigation.routes).toEqual(['/main']);
  });

  it('gives up after three failed reconnects two seconds apart', async () => {
    const h = setup();
    await active(h);
    h.manager.reconnectFailure = new Error('no route');
    h.manager.engine?.onConnectionStateChanged(RtcConnectionState.failed, 'lost');
    // Each attempt follows a two-second wait, so with every one failing they fall at 2, 4 and 6
    // seconds after the drop. Nothing is tried at 1999 ms, one attempt is made by 2000 ms, and all
    // three by the end of the next 4000 ms.
    await jest.advanceTimersByTimeAsync(1999);
    expect(h.manager.calls.filter((call) => call === 'reconnect')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect([h.vm.callState, h.vm.isReconnecting]).toEqual([CallState.reconnecting, true]);
    await jest.advanceTimersByTimeAsync(4000);
    expect(h.manager.calls.filter((call) => call === 'reconnect')).toHaveLength(3);
    expect(lastSnackbar()).toEqual({ title: 'Call', message: 'Connection lost. Ending call.' });
    expect(h.vm.callState).toBe(CallState.ended);
    // Giving up goes through the ordinary end phase, so the connection message is followed by the
    // usual summary once 1200 ms have passed.
    await jest.advanceTimersByTimeAsync(1200);
    expect(h.vm.callState).toBe(CallState.idle);
    expect(lastSnackbar()?.title).toBe('Call Ended');
  });

  it('ends an answered call hung up on the system call screen, and no other call', async () => {
    const h = setup();
    h.push.onIncomingCall?.(announcement('c5'));
    await h.vm.acceptIncomingCall();
    await jest.advanceTimersByTimeAsync(400);
    expect(h.vm.callState).toBe(CallState.active);
    // The system may report the end of a different call. Its id does not match the running one, so
    // the state must not move; the matching id two lines further down does end it.
    h.push.onEnded?.('c9');
    expect(h.vm.callState).toBe(CallState.active);
    h.push.onEnded?.('c5');
    expect(h.vm.callState).toBe(CallState.ended);
    await jest.advanceTimersByTimeAsync(1200);
    // A hang-up on the system's screen still has to be reported to the backend, and just once.
    expect(h.manager.calls.filter((call) => call === 'call_end')).toHaveLength(1);
    expect(lastSnackbar()?.title).toBe('Call Ended');
    expect([h.vm.callState, h.navigation.routes, h.wakeLock.held]).toEqual([
      CallState.idle,
      ['/main'],
      false,
    ]);
  });

  it('ends when the remote user leaves an active call', async () => {
    const h = setup();
    await active(h);
    h.manager.engine?.onRemoteUserOffline(7);
    expect(h.vm.callState).toBe(CallState.ended);
    await jest.advanceTimersByTimeAsync(1200);
    expect(h.vm.callState).toBe(CallState.idle);
  });
});

describe('CallViewModel engine values and switches', () => {
  it('takes the local quality as it comes and the remote one only when worse', async () => {
    const h = setup();
    h.agora.localQuality = 2;
    // Higher numbers mean a worse connection. The remote value 1 does not replace the local 2,
    // while 5 does, so the figure shown is the worse of the two here.
    h.agora.remoteQuality = 1;
    expect(h.vm.networkQuality).toBe(2);
    h.agora.remoteQuality = 5;
    expect(h.vm.networkQuality).toBe(5);
    h.agora.remoteUid = 42;
    expect(h.vm.remoteUid).toBe(42);
  });

  it('flips each switch and tells the call manager', async () => {
    const h = setup();
    await h.vm.toggleMute();
    await h.vm.toggleCamera();
    await h.vm.toggleSpeaker();
    await h.vm.flipCamera();
    expect([h.vm.isMuted, h.vm.isCameraOn, h.vm.isSpeakerOn, h.vm.isFrontCamera]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // The first log entry is 'attach' from the setup, hence the slice. No call is running here, so
    // the switches reach the manager without one.
    expect(h.manager.calls.slice(1)).toEqual([
      'muted true',
      'camera false',
      'speaker false',
      'switch',
    ]);
  });
});

function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  // The promise executor runs synchronously, so both functions have been replaced by the time the
  // object below is built. The empty initial functions just give the variables a value before
  // that.
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Records every state the call passes through. */
function trail(h: Harness): CallState[] {
  const states: CallState[] = [];
  // The current state is not recorded, only later changes. States written within one action
  // collapse into the last of them, so an entry here was visible to the screens as well.
  reaction(
    () => h.vm.callState,
    (state) => states.push(state),
  );
  return states;
}

describe('CallViewModel steps that cross', () => {
  it('a Decline while the Accept is joining ends the call at once, and it never becomes active', async () => {
    const h = setup();
    h.push.onIncomingCall?.(announcement('c5'));
    // Holds the manager's join open, so the decline can arrive after the acceptance was sent but
    // before it completed.
    const gate = deferred();
    h.manager.gate = gate.promise;
    const accepting = h.vm.acceptIncomingCall();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.vm.isAnswering).toBe(true);
    const states = trail(h);
    h.push.onDecline?.('c5');
    // Read without advancing the clock: the decline must not wait for the join that is still
    // pending.
    expect(h.vm.callState).toBe(CallState.idle);
    // Now the join succeeds late. The extra second is more than the 400 ms connect step needs, so
    // a stale success would have had time to make the call active.
    gate.resolve();
    await accepting;
    await jest.advanceTimersByTimeAsync(1000);
    expect(states).not.toContain(CallState.active);
    // The acceptance had gone out: the caller is owed an end, not a refusal.
    expect(h.manager.calls.filter((c) => c === 'call_end' || c.startsWith('reject'))).toEqual([
      'call_end',
    ]);
    expect([h.navigation.routes, h.wakeLock.held]).toEqual([['/main'], false]);
  });

  it('a Cancel inside the connect step leaves the call cancelled', async () => {
    const h = setup();
    await ringing(h);
    h.manager.onRemoteAccepted?.('c1');
    await jest.advanceTimersByTimeAsync(200);
    const states = trail(h);
    const gate = deferred();
    h.manager.gate = gate.promise;
    const cancelling = h.vm.cancelOutgoing();
    // The connect step had 200 ms left, and a full second passes while the hang-up is still held.
    // The exact trail below shows that neither the old timer nor the late finish added a state.
    await jest.advanceTimersByTimeAsync(1000);
    gate.resolve();
    await cancelling;
    expect(states).toEqual([CallState.cancelled, CallState.idle]);
    expect(h.navigation.routes).toEqual(['/main']);
  });

  it('a reconnect that fails after the hang-up leaves nothing for the next call', async () => {
    const h = setup();
    await active(h);
    const gate = deferred();
    h.manager.gate = gate.promise;
    h.manager.engine?.onConnectionStateChanged(RtcConnectionState.failed, 'lost');
    // The first reconnect begins at 2 s and then stays pending on the gate, so the hang-up happens
    // with an attempt in flight.
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.vm.isReconnecting).toBe(true);
    const ending = h.vm.endCall();
    await jest.advanceTimersByTimeAsync(1200);
    await ending;
    // The attempt fails after its call is gone. The 5 seconds that follow would be enough for
    // further two-second retries, and none may bring the reconnecting state back.
    gate.reject(new Error('no route'));
    await jest.advanceTimersByTimeAsync(5000);
    expect([h.vm.callState, h.vm.isReconnecting]).toEqual([CallState.idle, false]);
    h.manager.gate = null;
    h.manager.calls.length = 0;
    // A new call on the same view model must get its full allowance. Three attempts in 6 seconds
    // show that the late failure of the earlier call was not counted against this one.
    await active(h);
    h.manager.reconnectFailure = new Error('no route');
    h.manager.engine?.onConnectionStateChanged(RtcConnectionState.failed, 'lost');
    await jest.advanceTimersByTimeAsync(6000);
    expect(h.manager.calls.filter((c) => c === 'reconnect')).toHaveLength(3);
  });

  it('an RTC drop while ringing keeps the call ringing; the answer still connects it', async () => {
    const h = setup();
    await ringing(h);
    // Both the drop and the recovery come before the answer. Ringing must not be shown as
    // reconnecting, and recovery must not be mistaken for the other side accepting.
    h.manager.engine?.onConnectionStateChanged(RtcConnectionState.reconnecting, 'drop');
    h.manager.engine?.onConnectionStateChanged(RtcConnectionState.connected, 'back');
    expect([h.vm.callState, h.vm.isReconnecting]).toEqual([CallState.ringing, false]);
    h.manager.onRemoteAccepted?.('c1');
    await jest.advanceTimersByTimeAsync(400);
    expect(h.vm.callState).toBe(CallState.active);
  });

  it('an RTC drop while ringing still lets the ring time-out end the call', async () => {
    const h = setup();
    await ringing(h);
    h.manager.engine?.onConnectionStateChanged(RtcConnectionState.reconnecting, 'drop');
    // The drop neither stops nor restarts the ring limit: 45 seconds after ringing began the call
    // is over and reported as unanswered.
    await jest.advanceTimersByTimeAsync(45_000);
    expect(h.vm.callState).toBe(CallState.idle);
    expect(lastSnackbar()).toEqual({ title: 'Call', message: 'No answer' });
  });
});

describe('CallViewModel with a call already running', () => {
  it('answers a second incoming call busy and leaves the current one as it was', async () => {
    const h = setup();
    await active(h);
    // Eight seconds cost two gems, so the saved values differ from those of a fresh call and an
    // accidental reset would be noticed.
    await jest.advanceTimersByTimeAsync(8000);
    const before = [h.vm.callState, h.vm.remoteUser, h.vm.walletBalance, h.vm.gemsUsed];
    h.manager.calls.length = 0;
    h.push.onIncomingCall?.(announcement('c9'));
    // The refused caller then gives up. That cancellation carries the refused call's id and must
    // not touch the running one.
    h.manager.onRemoteCancelled?.('c9');
    expect(h.manager.calls).toEqual(['busy c9']);
    expect([h.vm.callState, h.vm.remoteUser, h.vm.walletBalance, h.vm.gemsUsed]).toEqual(before);
    expect(h.navigation.routes).toEqual(['/main', '/video-call']);
  });

  it('does not start a second call while one rings', async () => {
    const h = setup();
    await ringing(h);
    await h.vm.startOutgoingVideoCall(CALLEE);
    expect(h.manager.calls.filter((c) => c === 'initiate')).toHaveLength(1);
  });
});

describe('CallViewModel endings in words', () => {
  // Known reasons have their own wording, and an empty reason reads as a plain decline.
  it.each([
    { reason: 'busy', message: 'User is busy' },
    { reason: 'rejected', message: 'Call declined' },
    { reason: 'unavailable', message: 'User is unavailable' },
    { reason: '', message: 'Call declined' },
  ])('a refusal "$reason" says "$message" and returns to the member page', async (c) => {
    const h = setup({ routes: ['/main', '/user-detail'] });
    await ringing(h);
    h.manager.onRemoteRejected?.('c1', c.reason);
    // The repeated event arrives when the call is already closed. Handling it again would close
    // the member page as well, which the route check rules out.
    h.manager.onRemoteRejected?.('c1', c.reason);
    expect(lastSnackbar()).toEqual({ title: 'Call', message: c.message });
    expect(h.navigation.routes).toEqual(['/main', '/user-detail']);
  });

  it('the callee stops ringing after the ring time-out, or when the call is taken elsewhere', async () => {
    const h = setup();
    h.push.onIncomingCall?.(announcement('c5'));
    await jest.advanceTimersByTimeAsync(45_000);
    expect([h.vm.callState, h.navigation.routes]).toEqual([CallState.idle, ['/main']]);
    // An unanswered incoming call is cleaned up locally without sending a refusal, unlike an
    // explicit decline, which logs a 'reject'.
    expect(h.manager.calls).toEqual(['attach', 'cleanup']);
    h.push.onIncomingCall?.(announcement('c6'));
    // A remote end for a call still ringing here closes it quietly; this is how a call answered on
    // another device stops ringing on this one.
    h.manager.onRemoteEnded?.('c6');
    expect([h.vm.callState, h.navigation.routes]).toEqual([CallState.idle, ['/main']]);
  });

  // Five seconds cost one gem in each row. A known reason puts its sentence before the summary,
  // while an unknown one leaves the summary alone and does not show the raw code.
  it.each([
    ['join_timeout', 'The call could not be connected. Duration: 00:05 • 1 gems used'],
    ['out_of_gems', 'You ran out of gems. Duration: 00:05 • 1 gems used'],
    ['some_new_reason', 'Duration: 00:05 • 1 gems used'],
  ])('a call the backend closed with %s says why in its own words', async (reason, message) => {
    const h = setup();
    await active(h);
    await jest.advanceTimersByTimeAsync(5000);
    h.manager.onRemoteEnded?.('c1', reason);
    await jest.advanceTimersByTimeAsync(1200);
    expect(lastSnackbar()).toEqual({ title: 'Call Ended', message });
  });

  it('events arriving while idle change nothing', async () => {
    const h = setup({ routes: ['/main', '/user-detail'] });
    // An empty id matches the current call when there is one, so idle is the case where it could
    // wrongly close a page or raise a message.
    h.manager.onRemoteRejected?.('', 'rejected');
    h.manager.onRemoteEnded?.('');
    h.manager.onRemoteCancelled?.('');
    expect(h.navigation.routes).toEqual(['/main', '/user-detail']);
    expect(overlays.snackbarHistory).toEqual([]);
  });
});

describe('CallViewModel and signing out', () => {
  it.each([
    { name: 'an offered call is refused', start: 'incoming', sent: 'reject c5 ch-c5' },
    { name: 'a running call is ended', start: 'active', sent: 'call_end' },
  ])('$name when the member signs out', async ({ start, sent }) => {
    // An observable box is needed because the view model watches sign-in through a MobX reaction;
    // changing a plain variable would not trigger it.
    const signedIn = observable.box(true);
    const h = setupCallViewModel({ signedIn: () => signedIn.get() });
    if (start === 'incoming') h.push.onIncomingCall?.(announcement('c5'));
    else await active(h);
    h.manager.calls.length = 0;
    runInAction(() => signedIn.set(false));
    // Signing out skips the 1200 ms end phase: the state is idle synchronously, also for the
    // running call, and the message to the backend is the first thing logged.
    expect(h.vm.callState).toBe(CallState.idle);
    expect(h.manager.calls[0]).toBe(sent);
    await jest.advanceTimersByTimeAsync(60_000);
    // A timer count of zero covers the ring limit, billing, reconnect and pulse timers together.
    // The announcement after it must not ring, as nobody is signed in.
    expect([h.vm.callState, h.wakeLock.held, jest.getTimerCount()]).toEqual([
      CallState.idle,
      false,
      0,
    ]);
    h.push.onIncomingCall?.(announcement('c6'));
    expect(h.navigation.routes).toEqual(['/main']);
  });
});
