/*
 * Drives WebSystemCallUi through a fake Notification class put on globalThis. Each shown
 * notification lands in FakeNotification.shown, where a test clicks or closes it as the user
 * would, and what the UI raises is gathered in events. Both lists start empty before each test,
 * along with a new UI.
 */
import type { IncomingCallParams, SystemCallEvent } from './system_call_ui';
import { WebSystemCallUi } from './web_system_call_ui';

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }

  /**
   * Calls onclose synchronously and once only, so the code under test must mark an entry as
   * closing before it calls close.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onclose?.();
  }
}

const params = (id: string, type: 0 | 1 = 1) =>
  ({
    id,
    nameCaller: 'Ann',
    appName: 'VelMora',
    avatar: null,
    type,
    textAccept: 'Accept',
    textDecline: 'Decline',
    extra: { callId: 'c1' },
  }) as unknown as IncomingCallParams;

let ui: WebSystemCallUi;
let events: SystemCallEvent[];

beforeEach(() => {
  FakeNotification.permission = 'granted';
  FakeNotification.shown = [];
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  ui = new WebSystemCallUi();
  events = [];
  // Listeners may be handed null, so the guard keeps only real events.
  ui.onEvent((event) => event && events.push(event));
});
afterAll(() => delete (globalThis as { Notification?: unknown }).Notification);

describe('WebSystemCallUi', () => {
  it('a click accepts and a dismissal declines the call it shows', async () => {
    await ui.showIncomingCall(params('u-1'));
    await ui.showIncomingCall(params('u-2', 0));
    const [first, second] = FakeNotification.shown;
    expect([first.title, first.options.tag, first.options.requireInteraction]).toEqual([
      'Ann',
      'u-1',
      true,
    ]);
    expect(second.options.body).toContain('voice call');
    // The click handler closes the notification too, which runs onclose. The exact event list
    // proves that no decline follows the accept.
    first.onclick?.();
    // Closing from outside the UI leaves the entry's closing flag false, so it counts as a user's
    // dismissal.
    second.close();
    expect(events.map((e) => [e.event, e.body.id])).toEqual([
      ['accept', 'u-1'],
      ['decline', 'u-2'],
    ]);
  });

  it('closing a call itself is no decline', async () => {
    await ui.showIncomingCall(params('u-1'));
    await ui.showIncomingCall(params('u-2'));
    await ui.endCall('u-1');
    await ui.endAllCalls();
    expect(FakeNotification.shown.map((n) => n.closed)).toEqual([true, true]);
    expect(events).toEqual([]);
  });

  it('keeps an in-app record where notifications are not permitted', async () => {
    FakeNotification.permission = 'denied';
    await ui.showIncomingCall(params('u-1'));
    expect(FakeNotification.shown).toEqual([]);
    expect(ui.records).toEqual([{ uuid: 'u-1', caller: 'Ann', video: true }]);
  });
});
