/*
 * Drives a call view model through whole calls under fake timers and checks what the member is
 * shown and charged. The wallet is a stub with a fixed balance and a fixed charge, and the remote
 * side is played by invoking the manager and push callbacks by hand. Small helpers bring a call to
 * the active state or hang it up; the tests then read the view model, the overlays and the
 * recorded history. Time passes when a test advances it, so the expected durations follow from the
 * milliseconds advanced.
 */
import { AuthApiException } from '@/core/network/api_exception';
import type { CallCharge } from '@/core/wallet/wallet_balance';
import { overlays } from '@/core/widgets/overlays/overlays';
import { CallState } from '@/models/call/call_state';
import { announcement, CALLEE, setupCallViewModel } from '@/test/call_viewmodel_harness';

type Harness = ReturnType<typeof setupCallViewModel>;

/**
 * A null balance plays a backend that cannot be read, and a null charge a settlement that cannot
 * be read. Ids passed to settleCall collect in settled, duplicates included, so a test can prove
 * that a call was settled exactly once.
 */
function wallet(balance: number | null, charge: CallCharge | null = null) {
  const settled: string[] = [];
  return {
    settled,
    refresh: async () => balance,
    settleCall: async (callId: string) => {
      settled.push(callId);
      return charge;
    },
  };
}

/**
 * The accept names c1, the id under which the wallet is later asked to settle. The 400 ms let the
 * call get from accepted to active, and the closing expect makes a failed setup stop here instead
 * of surfacing as a wrong gem count.
 */
async function activeOutgoing(h: Harness): Promise<void> {
  await h.vm.startOutgoingVideoCall(CALLEE);
  h.manager.onRemoteAccepted?.('c1');
  await jest.advanceTimersByTimeAsync(400);
  expect(h.vm.callState).toBe(CallState.active);
}

async function activeIncoming(h: Harness): Promise<void> {
  h.push.onIncomingCall?.(announcement('c9'));
  await h.vm.acceptIncomingCall();
  await jest.advanceTimersByTimeAsync(400);
  expect(h.vm.callState).toBe(CallState.active);
}

/** Hangs up; resolves with the gems the end overlay showed. */
async function hangUp(h: Harness): Promise<number> {
  // The promise is held, not awaited, because a timer that endCall waits for would not fire until
  // the clock is advanced below. Advancing by 0 lets pending promises resolve, so gemsUsed is read
  // once the charge has arrived but before the closing 1200 ms have passed.
  const ending = h.vm.endCall();
  await jest.advanceTimersByTimeAsync(0);
  const overlayShows = h.vm.gemsUsed;
  await jest.advanceTimersByTimeAsync(1200);
  await ending;
  return overlayShows;
}

beforeEach(() => {
  // Fake timers go in before a test builds its view model, so timers started there are under the
  // test's control. The overlays object is shared between tests and could otherwise carry old
  // snackbars and dialogs over.
  jest.useFakeTimers();
  overlays.reset();
});
afterEach(() => jest.useRealTimers());

describe('the balance a call shows', () => {
  it("starts from the member's own gems as the backend gives them, never a sample figure", async () => {
    const h = setupCallViewModel({ balance: 0, wallet: wallet(37) });
    // Building the view model does not yet change the figure given at setup. Starting the call
    // reads the wallet, and 0 becomes 37.
    expect(h.vm.walletBalance).toBe(0);
    await h.vm.startOutgoingVideoCall(CALLEE);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.vm.walletBalance).toBe(37);
  });

  it('keeps the known figure when the backend cannot be read', async () => {
    const h = setupCallViewModel({ balance: 12, wallet: wallet(null) });
    await h.vm.startOutgoingVideoCall(CALLEE);
    // Moves no time but lets the refresh promise settle; without it, 12 could simply be the value
    // from before the read.
    await jest.advanceTimersByTimeAsync(0);
    expect(h.vm.walletBalance).toBe(12);
  });

  it('counts nothing down for the callee, whom the backend does not bill', async () => {
    const h = setupCallViewModel({ balance: 40, wallet: wallet(40) });
    await activeIncoming(h);
    // Slightly longer than the 11.9 seconds after which a caller's screen has counted 2 gems, so a
    // countdown running for the callee would show.
    await jest.advanceTimersByTimeAsync(12_000);
    expect([h.vm.gemsUsed, h.vm.walletBalance]).toEqual([0, 40]);
  });
});

describe('the end of a call', () => {
  it('shows the gems the backend charged in the overlay and the summary', async () => {
    const billing = wallet(100, { gemsCharged: 3, balance: 97, endReason: 'ended' });
    const h = setupCallViewModel({ balance: 100, wallet: billing });
    await activeOutgoing(h);
    // The screen counted 2 gems; the backend, counting from the accept, charged 3.
    await jest.advanceTimersByTimeAsync(11_900);
    expect(h.vm.gemsUsed).toBe(2);
    expect(await hangUp(h)).toBe(3);
    expect(billing.settled).toEqual(['c1']);
    // The accept lies 12.3 seconds back (400 + 11,900 ms), yet the duration reads 11 seconds: its
    // clock starts after the accept, and part seconds are dropped.
    expect(overlays.snackbarHistory.at(-1)).toMatchObject({
      title: 'Call Ended',
      message: 'Duration: 00:11 • 3 gems used',
    });
    expect(h.history[0]).toMatchObject({ gems: 3, durationSeconds: 11, outcome: 'answered' });
  });

  it.each([
    ['caller', 1, 'You ran out of gems. Duration: 00:04 • 1 gems used'],
    // The callee pays nothing and is shown no gem count.
    ['callee', 0, 'The caller ran out of gems. Duration: 00:04'],
  ])('tells the %s why the backend ended it', async (side, charged, message) => {
    // The endReason is the same for both sides, so the different wording has to come from the
    // member's role in the call.
    const charge = { gemsCharged: charged, balance: 0, endReason: 'out_of_gems' };
    const h = setupCallViewModel({ balance: 1, wallet: wallet(1, charge) });
    if (side === 'caller') await activeOutgoing(h);
    else await activeIncoming(h);
    await jest.advanceTimersByTimeAsync(4000);
    // The end comes from the remote side and carries just the call id, so the reason has to be
    // learned from the settled charge.
    h.manager.onRemoteEnded?.(side === 'caller' ? 'c1' : 'c9');
    await jest.advanceTimersByTimeAsync(1300);
    expect(overlays.snackbarHistory.at(-1)?.message).toBe(message);
  });

  it('falls back to what the screen counted when the charge cannot be read', async () => {
    const h = setupCallViewModel({ balance: 100, wallet: wallet(100, null) });
    await activeOutgoing(h);
    // Eight seconds are enough for the screen to count 2 gems, and with no charge to replace it
    // that number goes into the summary.
    await jest.advanceTimersByTimeAsync(8000);
    await hangUp(h);
    expect(overlays.snackbarHistory.at(-1)?.message).toBe('Duration: 00:08 • 2 gems used');
  });
});

describe('starting a call without gems', () => {
  it('offers the gems centre in one dialog of its own words, with no failure snackbar', async () => {
    const h = setupCallViewModel({ balance: 0, wallet: wallet(0) });
    // The exception's own text must not reach the member: the dialog is checked word for word, and
    // the snackbar list must stay empty.
    h.manager.initiateFailure = new AuthApiException(402, 'insufficient balance (coins=0)');
    await h.vm.startOutgoingVideoCall(CALLEE);
    await jest.advanceTimersByTimeAsync(0);
    expect(overlays.snackbarHistory).toEqual([]);
    const [dialog] = overlays.dialogs;
    expect(dialog.options).toMatchObject({
      title: 'No gems left',
      message: 'You have no gems left. Buy gems to start a call.',
    });
    // Closing with 'buy' plays the member's choice. The navigation follows in a later promise
    // step, hence the advance before the route is read.
    overlays.closeDialog(dialog.id, 'buy');
    await jest.advanceTimersByTimeAsync(0);
    expect(h.navigation.routes.at(-1)).toBe('/gems-center');
    expect(h.vm.callState).toBe(CallState.idle);
  });

  it('offers nothing for any other refusal', async () => {
    const h = setupCallViewModel({ wallet: wallet(10) });
    // A refusal with 10 gems in the wallet and another status, so the dialog must depend on the
    // kind of failure and not on failure alone.
    h.manager.initiateFailure = new AuthApiException(409, 'User is offline');
    await h.vm.startOutgoingVideoCall(CALLEE);
    await jest.advanceTimersByTimeAsync(0);
    expect(overlays.dialogs).toHaveLength(0);
  });
});

describe('the call log', () => {
  // A row holds a label, a function that plays the call and the fields its record must contain.
  // toMatchObject ignores fields a row leaves out, so the unanswered row, for example, checks
  // nothing about gems.
  it.each([
    [
      'an answered outgoing call',
      async (h: Harness) => {
        await activeOutgoing(h);
        await jest.advanceTimersByTimeAsync(9000);
        await hangUp(h);
      },
      { direction: 'outgoing', outcome: 'answered', durationSeconds: 9, gems: 2 },
    ],
    [
      'an outgoing call declined',
      async (h: Harness) => {
        await h.vm.startOutgoingVideoCall(CALLEE);
        h.manager.onRemoteRejected?.('c1');
      },
      { direction: 'outgoing', outcome: 'declined', durationSeconds: 0, gems: 0 },
    ],
    [
      'an outgoing call nobody answered',
      async (h: Harness) => {
        await h.vm.startOutgoingVideoCall(CALLEE);
        // No remote callback comes, so the view model has to give up by itself within these 45
        // seconds.
        await jest.advanceTimersByTimeAsync(45_000);
      },
      { direction: 'outgoing', outcome: 'unanswered', durationSeconds: 0 },
    ],
    [
      'an incoming call the caller gave up',
      async (h: Harness) => {
        h.push.onIncomingCall?.(announcement('c9'));
        // The cancel arrives before any accept, which makes the outcome missed and not declined.
        h.manager.onRemoteCancelled?.('c9');
      },
      { direction: 'incoming', outcome: 'missed', peerId: 'u9', peerName: 'Zoya', callId: 'c9' },
    ],
    [
      'an incoming call declined',
      async (h: Harness) => {
        h.push.onIncomingCall?.(announcement('c9'));
        await h.vm.declineIncoming();
      },
      { direction: 'incoming', outcome: 'declined' },
    ],
    [
      'an answered incoming call',
      async (h: Harness) => {
        await activeIncoming(h);
        await jest.advanceTimersByTimeAsync(5000);
        await hangUp(h);
      },
      { direction: 'incoming', outcome: 'answered', durationSeconds: 5, gems: 0 },
    ],
  ])('records %s once', async (_, run, expected) => {
    const h = setupCallViewModel({ balance: 50, wallet: wallet(50) });
    await run(h);
    // Gives a late second record time to appear before the length is checked.
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.history).toHaveLength(1);
    expect(h.history[0]).toMatchObject(expected);
  });

  it('records nothing for an end with no call', async () => {
    const h = setupCallViewModel({ wallet: wallet(5) });
    // A rejection arrives although no call was started or announced, so there is no peer or
    // direction to record.
    h.manager.onRemoteRejected?.('');
    await jest.advanceTimersByTimeAsync(0);
    expect(h.history).toEqual([]);
  });
});
