/*
 * Checks the call flow by walking a small model and the real call layer side by side. The model's
 * edges are turned into event lists, each event is played on a fresh CallWorld through the events
 * table, and after each step the screen, call state and held resources are compared with the
 * model's state. Time moves only when settle advances the test clock, so each action is followed
 * by a settle before anything is expected. Two further groups check the closing message, the
 * history entry and the logged talk time.
 */
import { createTestModel } from '@xstate/graph';
import { createMachine, getNextSnapshot, type SnapshotFrom } from 'xstate';

import { overlays } from '@/core/widgets/overlays/overlays';
import { CallState } from '@/models/call/call_state';
import { RtcConnectionState } from '@/platform/rtc_engine';
import { withCallTestClock } from '@/test/call_viewmodel_harness';
import { callWorld, type CallWorld } from '@/test/call_world';
import { CallRoutes } from '@/viewmodels/call_viewmodel';

/**
 * The call flow as one device's member sees it. Every edge of this model is walked on the real
 * view model, call manager and push call manager over the scripted backend, engine and socket.
 */
const model = createMachine({
  id: 'callModel',
  initial: 'idle',
  states: {
    idle: {
      on: {
        CALL: 'ringing',
        INCOMING: 'offered',
        PUSH: 'offered',
        PUSH_AWAY: 'offeredAway',
        SIGN_OUT: 'signedOut',
      },
    },
    signedOut: { on: { SIGN_IN: 'idle', PUSH: 'signedOut' } },
    ringing: {
      on: {
        CANCEL: 'idle',
        RING_OUT: 'idle',
        REMOTE_REJECT: 'idle',
        REMOTE_BUSY: 'idle',
        REMOTE_ACCEPT: 'callerTalking',
        BACKEND_NO_ANSWER: 'idle',
        INVITE_REFUSED: 'idle',
        SIGN_OUT: 'signedOut',
        INCOMING: 'ringing',
      },
    },
    offeredAway: {
      on: {
        SYSTEM_ACCEPT: 'awayTalking',
        SYSTEM_DECLINE: 'idle',
        REMOTE_CANCEL: 'idle',
        FOREGROUND: 'offered',
      },
    },
    awayTalking: {
      on: { SYSTEM_END: 'idle', REMOTE_END: 'idle', FOREGROUND: 'calleeTalking' },
    },
    offered: {
      on: {
        ACCEPT: 'calleeTalking',
        DECLINE: 'idle',
        REMOTE_CANCEL: 'idle',
        ELSEWHERE: 'idle',
        ACCEPT_REFUSED: 'idle',
        RING_OUT: 'idle',
        BACKEND_NO_ANSWER: 'idle',
        ANNOUNCED_AGAIN: 'offered',
        SIGN_OUT: 'signedOut',
      },
    },
    callerTalking: {
      on: {
        END: 'idle',
        REMOTE_END: 'idle',
        REMOTE_LEAVE: 'idle',
        REFUSED_LATE: 'idle',
        RTC_DROP: 'callerReconnecting',
        INCOMING: 'callerTalking',
        SIGN_OUT: 'signedOut',
        TALK: 'callerTalking',
      },
    },
    callerReconnecting: {
      on: { RTC_BACK: 'callerTalking', REMOTE_REJOIN: 'callerTalking', RTC_GIVE_UP: 'idle' },
    },
    calleeTalking: {
      on: {
        END: 'idle',
        REMOTE_END: 'idle',
        BACKGROUND: 'calleeTalking',
        SIGN_OUT: 'signedOut',
        TALK: 'calleeTalking',
      },
    },
  },
});

type ModelSnapshot = SnapshotFrom<typeof model>;
/**
 * An action may return a promise or nothing; walk awaits either.
 */
type Exec = (w: CallWorld) => Promise<void> | void;

/** Lets every step in flight finish, and `ms` of time pass. */
async function settle(ms = 0): Promise<void> {
  // Promise chains need several turns to run out, and timers may start new ones, so the turns are
  // given both before and after the clock moves. The extra millisecond moves the clock even when
  // ms is 0.
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
  await jest.advanceTimersByTimeAsync(ms + 1);
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

/**
 * Each round lasts 2.1 seconds, just over the 2 second retry delay, so the retry has started
 * before the next failure is reported.
 */
async function fail(w: CallWorld, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    w.actions.rtc(RtcConnectionState.failed);
    await settle(2100);
  }
}

/**
 * Entries marked void start an action without awaiting it. A promise that waits for a timer would
 * never resolve here, since the clock stands still until walk calls settle.
 */
const events: Record<string, Exec> = {
  // Does nothing because walk starts the call itself; the entry keeps the table complete for the
  // model's event names.
  CALL: () => void 0,
  INCOMING: (w) => w.actions.incoming(),
  PUSH: (w) => w.actions.push(),
  // The app is paused before the push, so that the announcement finds it already in the
  // background.
  PUSH_AWAY: (w) => {
    w.actions.lifecycle('paused');
    w.actions.push();
  },
  SIGN_OUT: (w) => w.actions.signOut(),
  SIGN_IN: (w) => w.actions.signIn(),
  CANCEL: (w) => void w.actions.cancel(),
  // No action is needed: 45 seconds pass and the ring timeout does the rest.
  RING_OUT: () => settle(45_000),
  REMOTE_REJECT: (w) => w.actions.remoteReject(false),
  REMOTE_BUSY: (w) => w.actions.remoteReject(true),
  REMOTE_ACCEPT: (w) => w.actions.remoteAccept(),
  ACCEPT: (w) => void w.actions.accept(),
  SYSTEM_ACCEPT: (w) => w.actions.systemAccept(),
  DECLINE: (w) => void w.actions.decline(),
  SYSTEM_DECLINE: (w) => w.actions.systemDecline(),
  REMOTE_CANCEL: (w) => w.actions.remoteCancel(),
  ELSEWHERE: (w) => w.actions.elsewhere(true),
  ACCEPT_REFUSED: (w) => {
    w.actions.elsewhere(false);
    void w.actions.accept();
  },
  ANNOUNCED_AGAIN: (w) => w.actions.pushAgain(),
  BACKEND_NO_ANSWER: (w) => w.actions.noAnswer(),
  INVITE_REFUSED: (w) => w.actions.refuseInvite(),
  END: (w) => void w.actions.end(),
  SYSTEM_END: (w) => w.actions.systemEnded(),
  REMOTE_END: (w) => w.actions.remoteEnd(),
  REMOTE_LEAVE: (w) => w.actions.remoteLeave(),
  // The same rejection as REMOTE_REJECT, but the model sends it from callerTalking, after the call
  // was accepted.
  REFUSED_LATE: (w) => w.actions.remoteReject(false),
  // The connection stays down for five seconds, long enough for the talk time test to notice if
  // the clock stopped meanwhile.
  RTC_DROP: async (w) => {
    w.actions.rtc(RtcConnectionState.reconnecting);
    await settle(5000);
  },
  RTC_BACK: (w) => w.actions.rtc(RtcConnectionState.connected),
  REMOTE_REJOIN: (w) => w.actions.remoteJoin(),
  // Three failures use up the three retries, and the fourth ends the call.
  RTC_GIVE_UP: (w) => fail(w, 4),
  BACKGROUND: (w) => w.actions.lifecycle('paused'),
  FOREGROUND: (w) => w.actions.lifecycle('resumed'),
  TALK: () => settle(9000),
};

/** What the member sees in each state of the model. */
function expectState(w: CallWorld, state: ModelSnapshot['value']): void {
  const shown = { state: w.vm.callState, route: w.route() };
  switch (state) {
    case 'idle':
    case 'signedOut':
      expect(shown.state).toBe(CallState.idle);
      // Idle means more than the state value: no call screen may be left open, the engine must be
      // gone and the wake lock released.
      expect(Object.values(CallRoutes)).not.toContain(shown.route);
      expect(w.agora.engine).toBeNull();
      expect(w.wakeLock.held).toBe(false);
      return;
    case 'ringing':
      expect(shown).toEqual({ state: CallState.ringing, route: CallRoutes.outgoing });
      return;
    case 'offeredAway':
      // With the app away the route is not checked; instead, the last call shown by the system
      // must be the latest one made in this world.
      expect(w.ui.shown.at(-1)?.extra.callId).toBe(w.calls.at(-1)?.callId);
      expect(shown.state).toBe(CallState.incoming);
      return;
    case 'awayTalking':
      expect(shown.state).toBe(CallState.active);
      return;
    case 'offered':
      expect(shown).toEqual({ state: CallState.incoming, route: CallRoutes.incoming });
      return;
    case 'callerTalking':
    case 'calleeTalking':
      expect(shown).toEqual({ state: CallState.active, route: CallRoutes.video });
      expect(w.wakeLock.held).toBe(true);
      return;
    case 'callerReconnecting':
      expect(w.vm.isReconnecting).toBe(true);
      // A drop must not close the call screen, so the route is the same as while talking.
      expect(shown.route).toBe(CallRoutes.video);
  }
}

const testModel = createTestModel(model);
/**
 * Reads the edges from the model's config, so an event added there is walked without changing this
 * code; it then needs an entry in the events table.
 */
const eventsOf = (snapshot: ModelSnapshot) =>
  Object.keys(model.config.states?.[String(snapshot.value)]?.on ?? {});

/** Every edge of the model, each reached by the shortest path to its source state. */
function edgePaths() {
  const shortest = new Map<string, ReturnType<typeof testModel.getShortestPaths>[number]>();
  // Duplicates are allowed because the library otherwise drops a path that is the beginning of a
  // longer one, and states passed on the way would have no path of their own.
  for (const path of testModel.getShortestPaths({
    serializeState: (s) => String(s.value),
    allowDuplicatePaths: true,
  })) {
    const key = String(path.state.value);
    const known = shortest.get(key);
    // On equal length the path found first is kept.
    if (!known || path.steps.length < known.steps.length) shortest.set(key, path);
  }
  return [...shortest.values()].flatMap((prefix) =>
    eventsOf(prefix.state).map((type) => {
      // The graph adds its own start event, which no action can play, so it is filtered out. For
      // ringing and CANCEL this leaves the steps CALL and CANCEL, named "CALL → CANCEL".
      const steps = [...prefix.steps.map((step) => step.event.type), type].filter(
        (step) => !step.startsWith('xstate.'),
      );
      const next = getNextSnapshot(model, prefix.state, { type });
      return { name: steps.join(' → '), steps, end: next.value };
    }),
  );
}

async function walk(w: CallWorld, steps: string[]): Promise<void> {
  await w.ready;
  // The model is moved by hand next to the real layer: first the action, then the wait, then the
  // model's step, and only then the comparison.
  let snapshot = model.resolveState({ value: 'idle', context: {} });
  for (const type of steps) {
    if (type === 'CALL') void w.actions.call();
    else await events[type](w);
    // Long enough for the connect step and the end phase.
    await settle(1300);
    snapshot = getNextSnapshot(model, snapshot, { type });
    expectState(w, snapshot.value);
    w.check();
  }
}

/** Ends whatever is left as a user would, then checks what must hold once idle. */
async function windDown(w: CallWorld): Promise<void> {
  // Signed in and in the foreground again, the world can be ended from whichever state the path
  // stopped in. All three ways of hanging up are tried, since which one applies depends on that
  // state.
  w.actions.signIn();
  w.actions.lifecycle('resumed');
  for (let round = 0; round < 3 && w.vm.callState !== CallState.idle; round += 1) {
    void w.actions.end();
    void w.actions.cancel();
    void w.actions.decline();
    await settle(2000);
  }
  // Longer than the 45 seconds of a ring, so a ring timer left running would fire before the final
  // checks.
  await settle(50_000);
  w.idleInvariants();
  expect(w.violations).toEqual([]);
}

withCallTestClock();

describe('every path of the call flow, on the real call layer', () => {
  // The paths are computed while the tests are being defined, which gives every edge a named test
  // and a world of its own.
  it.each(edgePaths().map((path) => [path.name, path] as const))('%s', async (_name, path) => {
    const w = callWorld();
    try {
      await walk(w, path.steps);
      await windDown(w);
    } finally {
      w.close();
    }
  });
});

describe('what each ending tells the member', () => {
  const lastSnackbar = () => overlays.snackbarHistory.at(-1)?.message ?? null;

  // Each row holds the steps, the message and the logged outcome; null means that the history must
  // stay empty.
  it.each([
    [['INCOMING', 'REMOTE_CANCEL'], 'Missed call from Zoya', 'missed'],
    [['INCOMING', 'ELSEWHERE'], 'Answered on another device.', null],
    [['CALL', 'REMOTE_BUSY'], 'User is busy', 'declined'],
    [['CALL', 'RING_OUT'], 'No answer', 'unanswered'],
    [['CALL', 'BACKEND_NO_ANSWER'], 'No answer', 'unanswered'],
    [['CALL', 'INVITE_REFUSED'], 'User is unavailable', 'declined'],
    [['INCOMING', 'BACKEND_NO_ANSWER'], 'Missed call from Zoya', 'missed'],
    [['INCOMING', 'RING_OUT'], 'Missed call from Zoya', 'missed'],
  ])('%j says "%s" and logs %s', async (steps, said, logged) => {
    const w = callWorld();
    try {
      await walk(w, steps);
      expect(lastSnackbar()).toBe(said);
      // Comparing the whole list also catches a call that was logged twice.
      expect(w.history.map((entry) => entry.outcome)).toEqual(logged ? [logged] : []);
    } finally {
      w.close();
    }
  });

  it('logs the whole talk time of a call that dropped and came back', async () => {
    const w = callWorld();
    try {
      await walk(w, ['CALL', 'REMOTE_ACCEPT', 'TALK', 'RTC_DROP', 'REMOTE_REJOIN', 'TALK', 'END']);
      await windDown(w);
      expect(w.history).toHaveLength(1);
      // Nine seconds of talk, five of the drop and nine more make 23; the waits between steps can
      // only add to that.
      expect(w.history[0].durationSeconds).toBeGreaterThanOrEqual(23);
    } finally {
      w.close();
    }
  });
});
