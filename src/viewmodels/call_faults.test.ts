/*
 * Plays awkward timings against the call view model: a test holds a backend request at a gate,
 * fires a competing event, opens the gate and checks what was sent, which route is shown and what
 * was logged. Each test builds its own world, waits for ready, and steps through time with settle,
 * since nothing timed moves on by itself. They close with finish, which demands a quiet idle state
 * and no recorded violations.
 */
import { overlays } from '@/core/widgets/overlays/overlays';
import { CallState } from '@/models/call/call_state';
import { RtcConnectionState } from '@/platform/rtc_engine';
import { withCallTestClock } from '@/test/call_viewmodel_harness';
import { callWorld, gatedWrap } from '@/test/call_world';
import { CallRoutes } from '@/viewmodels/call_viewmodel';

/**
 * Flushes pending promise steps, moves the fake clock, then flushes what the timers started. The
 * extra millisecond takes the clock just past a timer due at exactly ms, so settle() with no
 * argument still advances 1 ms.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
  await jest.advanceTimersByTimeAsync(ms + 1);
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

function world() {
  const gates = gatedWrap();
  const w = callWorld(gates.wrap);
  const sent = (event: string) =>
    w.socket.sent.filter((s) => s.event === event).map((s) => s.payload.callId);
  return { ...w, gates, sent };
}

type World = ReturnType<typeof world>;

/**
 * The 50 seconds let timers left over from the test, such as the 1200 ms end phase, fire before
 * the idle invariants are checked.
 */
async function finish(w: World): Promise<void> {
  await settle(50_000);
  w.idleInvariants();
  expect(w.violations).toEqual([]);
  w.close();
}

withCallTestClock();

describe('one owner of the current call', () => {
  it('declining while the acceptance joins ends that call, not one pushed meanwhile', async () => {
    const w = world();
    await w.ready;
    w.actions.incoming();
    await settle();
    w.gates.hold('fetchSessionStatus');
    w.actions.push();
    // Keeps the acceptance of in1 pending, so both the pushed call and the decline land while it
    // is still joining.
    w.gates.hold('fetchRtcToken');
    void w.actions.accept();
    await settle();
    // The pushed call arrives while the offered one joins: it is answered busy.
    w.gates.release('fetchSessionStatus');
    await settle();
    void w.actions.decline();
    w.gates.release('fetchRtcToken');
    await settle(2000);
    // Exactly one end goes out, for in1. The second call must not be ended in its place.
    expect(w.sent('call_end')).toEqual(['in1']);
    expect(
      w.socket.sent.filter((s) => s.payload.reason === 'busy').map((s) => s.payload.callId),
    ).toEqual(['in2']);
    expect(w.calls.find((c) => c.callId === 'in1')?.state).toBe('closed');
    await finish(w);
  });

  it("a sign-out during a push's status check leaves nothing for the next member", async () => {
    const w = world();
    await w.ready;
    w.gates.hold('fetchSessionStatus');
    w.actions.push();
    await settle();
    w.actions.signOut();
    w.gates.release('fetchSessionStatus');
    await settle();
    w.actions.signIn();
    await settle();
    expect([w.vm.callState, w.route()]).toEqual([CallState.idle, '/main']);
    // The call layer holds no record of the pushed call for the member who signs in next.
    expect((w.manager as { session?: unknown }).session ?? null).toBeNull();
    w.actions.incoming();
    await settle();
    void w.actions.accept();
    await settle(500);
    // The pushed call took the id in1, so the next member's call is in2.
    expect(w.sent('call_accepted')).toEqual(['in2']);
    expect(w.vm.callState).toBe(CallState.active);
    void w.actions.end();
    await finish(w);
  });

  it('a refusal that arrives once the call is active ends it', async () => {
    const w = world();
    await w.ready;
    void w.actions.call();
    await settle();
    w.actions.remoteAccept();
    // 500 ms outlasts the 400 ms connect delay, so the call has moved from connecting to active.
    await settle(500);
    expect(w.vm.callState).toBe(CallState.active);
    w.actions.remoteReject(false);
    await settle();
    expect([w.vm.callState, w.route(), w.agora.engine]).toEqual([CallState.idle, '/main', null]);
    expect(overlays.snackbarHistory.at(-1)?.message).toBe('Call declined');
    await finish(w);
  });

  it('a call that dropped and came back is logged with the whole talk time', async () => {
    const w = world();
    await w.ready;
    void w.actions.call();
    await settle();
    w.actions.remoteAccept();
    await settle(20_400);
    w.actions.rtc(RtcConnectionState.reconnecting);
    await settle(3000);
    w.actions.remoteJoin();
    await settle(5000);
    void w.actions.end();
    await settle(2000);
    // The first 400 ms are the connect delay, leaving 20 seconds of talk; the 3 second drop and 5
    // seconds after it also count, giving 28.
    expect(w.history.map((entry) => [entry.outcome, entry.durationSeconds])).toEqual([
      ['answered', 28],
    ]);
    await finish(w);
  });

  it('a device that hears its call was answered elsewhere stops ringing and logs no missed call', async () => {
    const w = world();
    await w.ready;
    w.actions.incoming();
    await settle();
    expect(w.route()).toBe(CallRoutes.incoming);
    w.actions.elsewhere(true);
    await settle();
    expect(w.route()).toBe('/main');
    expect(overlays.snackbarHistory.at(-1)?.message).toBe('Answered on another device.');
    expect(w.history).toEqual([]);
    await finish(w);
  });
});
