/*
 * Checks the wording of call lengths and outcomes, then the whole call history screen. The screen
 * tests use the real log store and view model on top of a local store, and replace only the edges:
 * the backend returns no calls and starting a call just records the member. Each test gets an
 * emptied store, fills it through show(), and lets loading finish by advancing Jest's fake timers
 * inside act. Confirmation dialogs are answered through the overlays object by the id of the
 * choice, not by pressing their buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlocklistController } from '@/controllers/blocklist_controller';
import { CALL_LOG_COLLECTION, CallLogStore } from '@/core/call/call_log_store';
import { serviceRegistry } from '@/core/registry/service_registry';
import { OverlayHost } from '@/core/widgets/overlays/overlay_host';
import { overlays } from '@/core/widgets/overlays/overlays';
import { CallLogEntry, type CallLogFields } from '@/models/call/call_log_entry';
import type { UserModel } from '@/models/user_model';
import { clearLocalStores, openLocalStore } from '@/platform/local_store';
import type { LocalStore } from '@/platform/local_store';
import { freshScreenPerTest } from '@/test/screen_harness';
import { CallHistoryViewModel } from '@/viewmodels/call_history_viewmodel';

import { _durationText } from './call_history_format';
import { CallHistoryScreen } from './call_history_screen';

/**
 * With initial metrics the provider renders its children at once; otherwise it would wait for a
 * native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const HOUR = 3_600_000;
/**
 * Read once, so the entries of a test keep exact distances from one another.
 */
const now = Date.now();

/**
 * Builds an answered outgoing video call of zero seconds. The given fields are spread last and so
 * override any default, and the random id keeps entries from being taken for the same call.
 */
function entry(fields: Partial<CallLogFields>): CallLogEntry {
  return new CallLogEntry({
    callId: `c-${Math.random()}`,
    peerId: 'u7',
    peerName: 'Diya',
    peerAvatarUrl: null,
    direction: 'outgoing',
    outcome: 'answered',
    startedAt: new Date(now),
    durationSeconds: 0,
    gems: 0,
    isVideo: true,
    ...fields,
  });
}

/**
 * Shared by the setup, show() and the Clear All test, which reads it directly to see what is
 * really stored.
 */
let store: LocalStore;
let calledBack: UserModel[];

/**
 * Fills the log before rendering, so the first load already finds the entries. The log is returned
 * so that a test can add a call while the screen is open.
 */
async function show(entries: CallLogEntry[]) {
  const log = new CallLogStore(async () => store);
  for (const e of entries) await log.add(e);
  calledBack = [];
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CallHistoryScreen
        createViewModel={() =>
          new CallHistoryViewModel({
            store: log,
            backend: { calls: async () => [] },
            // Stands in for placing a call and keeps the order of the requests, so a test can tell
            // how often and for whom it was asked.
            startCall: async (user) => {
              calledBack.push(user);
            },
          })
        }
      />
      <OverlayHost />
    </SafeAreaProvider>,
  );
  // Lets the pending loads and timers finish inside act, so their state updates are drawn before
  // the first assertion.
  await act(async () => jest.advanceTimersByTimeAsync(1000));
  return log;
}

const screenNav = freshScreenPerTest(['/main', '/call-history']);
beforeEach(async () => {
  // Clearing comes before opening, so no test sees the calls of an earlier one.
  clearLocalStores();
  store = (await openLocalStore('u1'))!;
});

describe('_durationText', () => {
  // 245 seconds is 4 × 60 + 5, and 60 is the first value that switches to minutes. The missed call
  // carries 120 seconds to prove that the outcome wins over the length.
  it.each([
    [{ durationSeconds: 245 }, '4m 5s'],
    [{ durationSeconds: 45 }, '45s'],
    [{ durationSeconds: 60 }, '1m 0s'],
    [
      { outcome: 'missed' as const, direction: 'incoming' as const, durationSeconds: 120 },
      'Missed Call',
    ],
    [{ outcome: 'declined' as const }, 'Declined'],
    [{ outcome: 'unanswered' as const }, 'No answer'],
  ])('%j reads %s', (fields, text) => {
    expect(_durationText(entry(fields))).toBe(text);
  });
});

describe('CallHistoryScreen', () => {
  it('lists the calls of this device newest first, with no sample rows and no demo', async () => {
    // Added out of order on purpose of the check: the expected order can then come only from
    // sorting by start time, not from insertion.
    await show([
      entry({ peerName: 'Oldest', startedAt: new Date(now - 3 * HOUR), outcome: 'unanswered' }),
      entry({
        peerName: 'Newest',
        startedAt: new Date(now),
        durationSeconds: 245,
        gems: 61,
      }),
      entry({
        peerName: 'Middle',
        startedAt: new Date(now - HOUR),
        direction: 'incoming',
        outcome: 'missed',
      }),
      entry({
        peerName: 'Voice',
        startedAt: new Date(now - 2 * HOUR),
        isVideo: false,
        outcome: 'declined',
      }),
    ]);
    // Reads the labels by row index, so the comparison covers the order as well as the words.
    const labels = [0, 1, 2, 3].map(
      (index) => screen.getByTestId(`call-history-open-${index}`).props.accessibilityLabel,
    );
    // The gems part appears only for the call that cost some. The age at the end is not part of
    // callRowLabel, whose text stops at the direction.
    expect(labels).toEqual([
      'Newest, Video Call, 4m 5s, 61 gems, outgoing, Just now',
      'Middle, Video Call, Missed Call, incoming, 1h',
      'Voice, Voice Call, Declined, outgoing, 2h',
      'Oldest, Video Call, No answer, outgoing, 3h',
    ]);
    expect(screen.getByText('📹 Video Call • 4m 5s • 💎 61')).toBeTruthy();
    expect(screen.getByText('📞 Voice Call • Declined')).toBeTruthy();
    // The query form returns null for something absent, where the get form would throw.
    expect(screen.queryByLabelText('Demo incoming call')).toBeNull();
  });

  it('shows the empty message, without a Clear All, when this device has no calls', async () => {
    await show([]);
    expect(screen.getByText('No call history')).toBeTruthy();
    expect(screen.queryByText('Clear All')).toBeNull();
  });

  it('calls a member back from a row and from its options, which also open chat and profile', async () => {
    // The date is built from local parts, with month 0 for January, so the expected time holds in
    // every time zone.
    await show([
      entry({
        peerId: 'u42',
        peerName: 'Meera',
        durationSeconds: 30,
        startedAt: new Date(2027, 0, 3, 23, 33),
      }),
    ]);
    // This is the first of two calls back; the second comes from the options sheet, hence the two
    // equal pairs expected below.
    await fireEvent.press(screen.getByLabelText('Video call Meera'));
    await fireEvent.press(screen.getByTestId('call-history-open-0'));
    expect(screen.getByTestId('call-options-sheet')).toBeTruthy();
    expect(screen.getByTestId('call-options-time')).toHaveTextContent('Jan 3, 2027, 11:33 PM');
    // A string label must match in full and in case, so this finds the sheet's option and not
    // "Video call Meera" or the row.
    await fireEvent.press(screen.getByLabelText('Video Call'));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('call-options-sheet')).toBeNull();
    expect(calledBack.map((u) => [u.id, u.name])).toEqual([
      ['u42', 'Meera'],
      ['u42', 'Meera'],
    ]);

    // The other options open the member's chat and profile.
    for (const option of ['Message', 'Profile']) {
      // Choosing an option closes the sheet, so it is opened afresh for each one.
      await fireEvent.press(screen.getByTestId('call-history-open-0'));
      await fireEvent.press(screen.getByLabelText(option));
      await act(async () => jest.advanceTimersByTimeAsync(0));
      const page = screenNav.nav.stack.at(-1)?.page;
      // The profile page receives a user and the chat page a conversation, both with the member's
      // id; other props are ignored.
      expect(page?.props).toMatchObject(
        option === 'Profile' ? { user: { id: 'u42' } } : { conversation: { id: 'u42' } },
      );
    }
  });

  it('Clear All empties the history after asking, and a call that ends meanwhile shows up', async () => {
    const log = await show([entry({ peerName: 'Meera', durationSeconds: 30 })]);
    await fireEvent.press(screen.getByText('Clear All'));
    const [dialog] = overlays.dialogs;
    // Cancelling must leave the row in place, which shows that pressing Clear All alone deletes
    // nothing.
    await act(async () => overlays.closeDialog(dialog.id, 'cancel'));
    expect(screen.getByText('Meera')).toBeTruthy();

    await fireEvent.press(screen.getByText('Clear All'));
    // The dialog is read again because the second press opened a new one; the earlier variable
    // still holds the dismissed one.
    await act(async () => overlays.closeDialog(overlays.dialogs[0].id, 'clear'));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('No call history')).toBeTruthy();
    expect(overlays.snackbar).toMatchObject({ title: 'Cleared', message: 'Call history cleared' });
    // Looks past the screen into the store, since an empty list on screen alone would not prove
    // the entries were deleted.
    expect(await store.list(CALL_LOG_COLLECTION)).toEqual([]);

    // Adds to the log that the view model already holds, with no new render by the test, so the
    // row can appear only if the screen follows the log.
    await act(async () => log.add(entry({ peerName: 'Later', outcome: 'unanswered' })));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Later')).toBeTruthy();
  });

  it('blocks the member of a row from its options, after asking', async () => {
    const block = jest.fn(async () => {});
    // Registered before show(), so the controller is in place when the screen needs it. Its
    // repository and device are fakes that start out empty.
    const blocklist = serviceRegistry.put(
      new BlocklistController({
        repository: { list: async () => [], block, unblock: jest.fn(), report: jest.fn() },
        device: { list: async () => [], put: jest.fn(), remove: jest.fn(), replaceAll: jest.fn() },
        accessToken: async () => 'token',
      }),
      { permanent: true },
    );
    await show([entry({ peerId: 'u42', peerName: 'Meera', durationSeconds: 30 })]);
    await fireEvent.press(screen.getByTestId('call-history-open-0'));
    await fireEvent.press(screen.getByText('Block Meera'));
    await act(async () => overlays.closeDialog(overlays.dialogs[0].id, 'block'));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    // The token comes from the fake accessToken above, and the id from the row's peerId.
    expect(block).toHaveBeenCalledWith('token', 'u42');
    expect(blocklist.isBlocked('u42')).toBe(true);
    // Reopening the sheet shows that the option now follows the blocked state and offers the
    // reverse.
    await fireEvent.press(screen.getByTestId('call-history-open-0'));
    expect(screen.getByText('Unblock Meera')).toBeTruthy();
  });
});
