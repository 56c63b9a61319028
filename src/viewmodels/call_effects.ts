/*
 * Turns the decisions of a call flow into visible and stored results: routes, dialogs, snackbars,
 * the wake lock, the call log and background requests. Nearly everything goes through the injected
 * deps, while dialogs and snackbars are called directly. The open methods remember the key of the
 * call's screen, and finish later uses that key to leave it, so the two sides share one field.
 * Background jobs are gathered into a single promise that settled waits on. Most failures end here
 * as a log line, a snackbar or null, but reconnectSockets lets its failure reach the caller.
 */
import { CallLogger, describeError } from '@/core/call/call_logger';
import { CallConnectionRefusedError, isSuperseded } from '@/core/call/call_superseded';
import { AuthApiException } from '@/core/network/api_exception';
import { AppColors } from '@/core/theme/app_colors';
import { Dialogs, SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import { CallLogEntry, callOutcomeOf } from '@/models/call/call_log_entry';

import {
  CALL_ROUTES,
  CallEndNotes,
  CallMessages,
  CallRoutes,
  GEMS_CENTRE_ROUTE,
  NO_GEMS_STATUS,
  type CallManagerPort,
  type CallPermissionOutcome,
  type CallViewModelDeps,
  type PushCallPort,
} from './call_flow_ports';
import type { CallEffects } from './call_machine';
import type { CallRecord } from './call_record';

/** `mm:ss`; minutes run on past 59. */
export function formatCallDuration(seconds: number): string {
  // For 3725 seconds, minutes is 62 and rest is 5, which gives "62:05".
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** The chart's reach outside itself: screens, snackbars, the wake lock, the log and the network. */
export class CallFlowEffects implements CallEffects {
  /**
   * Settles once the jobs passed to network so far have settled; it starts resolved, so settled
   * returns at once when there were none.
   */
  private _network: Promise<void> = Promise.resolve();
  // The call screen of the current call, to close it even from under another screen.
  private _callScreenKey: string | null = null;

  constructor(
    readonly manager: CallManagerPort,
    private readonly _push: PushCallPort,
    private readonly _deps: Required<CallViewModelDeps>,
  ) {}

  signedIn(): boolean {
    return this._deps.isSignedIn();
  }

  startingBalance(): number {
    return this._deps.startingBalance();
  }

  permissions(isVideo: boolean): Promise<CallPermissionOutcome> {
    return this._deps.ensureCallPermissions(isVideo);
  }

  permissionDenied(result: CallPermissionOutcome, isVideo: boolean): void {
    const label = result.permissionName ?? (isVideo ? 'Camera and Microphone' : 'Microphone');
    // A refusal that can still be asked again gets only a snackbar; the dialog is for a permanent
    // one, which the user has to lift in Settings.
    if (!result.permanentlyDenied) {
      this.error(
        isVideo
          ? 'Camera and microphone permissions are required.'
          : 'Microphone permission is required.',
      );
      return;
    }
    void Dialogs.show({
      title: 'Permission Required',
      message: `${label} access is required for calls. Please enable it in Settings.`,
      actions: [
        { label: 'Cancel', value: 'cancel', style: 'cancel' },
        { label: 'Open Settings', value: 'settings', style: 'primary' },
      ],
    }).then((choice) => {
      if (choice === 'settings') void this._deps.openAppSettings().catch(() => {});
    });
  }

  startFailed(error: unknown): void {
    // The order matters: a superseded start ends silently, and the no-gems status must be tested
    // before the general AuthApiException branch, which would otherwise show it as a plain error
    // message.
    if (isSuperseded(error)) return;
    if (error instanceof AuthApiException && error.statusCode === NO_GEMS_STATUS) {
      void this._offerGemsCentre();
    } else if (error instanceof AuthApiException || error instanceof CallConnectionRefusedError) {
      this.error(error.message);
    } else {
      this._deps.logger.error(describeError(error));
      this.error(CallMessages.startFailed);
    }
  }

  acceptFailed(error: unknown): void {
    this._deps.logger.error(`accept: ${describeError(error)}`);
    this.error(CallMessages.joinFailed);
  }

  openOutgoing(): void {
    this._deps.navigation.push(CallRoutes.outgoing);
    this._callScreenKey = this._deps.navigation.currentRouteKey;
  }

  openIncoming(): void {
    const nav = this._deps.navigation;
    // Pushes only when the incoming screen is not already on top, so a repeated call does not
    // stack a second one; the key is read in both cases.
    if (nav.currentRoute !== CallRoutes.incoming) nav.push(CallRoutes.incoming);
    this._callScreenKey = nav.currentRouteKey;
  }

  openInCall(isVideo: boolean): void {
    const nav = this._deps.navigation;
    const target = isVideo ? CallRoutes.video : CallRoutes.active;
    // Replaces rather than pushes, so the ringing screen does not stay beneath the in-call one.
    // The key is read afterwards, so that it names the screen now showing.
    if (nav.currentRoute !== target) nav.replace(target);
    this._callScreenKey = nav.currentRouteKey;
  }

  /** Opens the gems centre over the call, which goes on. */
  openGemsCentre(): void {
    this._deps.navigation.push(GEMS_CENTRE_ROUTE);
  }

  showSystemCall(call: CallRecord): void {
    const announcement = call.announcement;
    if (!announcement || !this._push.showIncomingCall) return;
    void this._push.showIncomingCall(announcement).catch((error: unknown) => {
      CallLogger.error(`system call screen: ${describeError(error)}`);
    });
  }

  appAway(): boolean {
    // An unknown state (null) counts as present, not away.
    const state = this._deps.lifecycleState();
    return state !== null && state !== 'resumed';
  }

  callerBlocked(memberId: string): boolean {
    // An empty id is never blocked, and the block list is not asked about it.
    return memberId !== '' && this._deps.isCallerBlocked(memberId);
  }

  wakeLock(on: boolean): void {
    const lock = this._deps.wakeLock;
    void (on ? lock.enable() : lock.disable()).catch(() => {});
  }

  network(job: () => Promise<unknown>): void {
    // The job starts at once, without waiting for earlier ones. Its rejection is logged here, so
    // one failed job cannot make the shared promise reject.
    const run = job().catch((error: unknown) => this._deps.logger.error(describeError(error)));
    this._network = Promise.all([this._network, run]).then(() => undefined);
  }

  async settled(): Promise<void> {
    // Covers the jobs started before this call; one added during the wait is not included.
    await this._network;
  }

  notice(message: string): void {
    Snackbars.show({ title: 'Call', message, background: SnackbarColors.warning });
  }

  error(message: string): void {
    Snackbars.show({ title: 'Call', message, background: SnackbarColors.failure });
  }

  logReconnecting(): void {
    this._deps.logger.reconnecting();
  }

  async reconnectSockets(): Promise<void> {
    // One after the other: if the call socket fails to connect, the chat socket is not tried.
    await this._deps.callSocket.connect();
    await this._deps.chatSocket()?.connect();
  }

  refreshBalance(): Promise<number | null> {
    // A failed refresh gives null instead of rejecting, so callers must handle a missing balance.
    return this._deps.wallet.refresh().catch(() => null);
  }

  settle(callId: string) {
    return this._deps.wallet.settleCall(callId).catch(() => null);
  }

  endNote(reason: string, call: CallRecord): string {
    const notes = reason ? CallEndNotes[reason] : undefined;
    if (!notes) return '';
    // The trailing space separates a note from the "Duration:" text that finish puts straight
    // after call.note.
    return `${call.direction === 'incoming' ? notes.callee : notes.caller} `;
  }

  finish(call: CallRecord, summary: boolean): void {
    this._record(call);
    this._closeScreens();
    if (!summary) return;
    // An outgoing call of 75 seconds that used 3 gems, with an empty note, reads "Duration: 01:15
    // • 3 gems used"; an incoming one leaves the gems out.
    const gems = call.direction === 'outgoing' ? ` • ${call.gemsUsed} gems used` : '';
    Snackbars.show({
      title: 'Call Ended',
      message: `${call.note}Duration: ${formatCallDuration(call.seconds)}${gems}`,
      background: AppColors.darkText,
      duration: 3000,
    });
  }

  private _record(call: CallRecord): void {
    if (!call.logged) return;
    const incoming = call.direction === 'incoming';
    const entry = new CallLogEntry({
      callId: call.callId,
      peerId: call.peer.id,
      peerName: call.peer.name,
      peerAvatarUrl: call.peer.avatarUrl,
      direction: call.direction,
      outcome: callOutcomeOf(call.direction, call.outcome, call.connected),
      startedAt: new Date(call.startedAt),
      durationSeconds: call.connected ? call.seconds : 0,
      gems: incoming ? 0 : call.gemsUsed,
      isVideo: call.isVideo,
    });
    // Not awaited, and a failed write is dropped, so the history cannot hold up or break the
    // closing of the screens.
    void this._deps.callHistory.add(entry).catch(() => {});
  }

  /**
   * Back to the screen the call started from, even when another screen is over the call's; a
   * call that never opened a screen (its start failed) leaves the screens as they are.
   */
  private _closeScreens(): void {
    const nav = this._deps.navigation;
    const key = this._callScreenKey;
    // Cleared before navigating, so a second finish without a newly opened screen leaves the
    // routes alone.
    this._callScreenKey = null;
    if (key === null) return;
    if (nav.currentRoute !== null && CALL_ROUTES.includes(nav.currentRoute)) {
      // Pops every call route on top, stopping at the first other route or at null. With another
      // screen on top, only the remembered route is removed and that screen stays.
      nav.popUntil((route) => route === null || !CALL_ROUTES.includes(route));
    } else {
      nav.remove(key);
    }
  }

  private async _offerGemsCentre(): Promise<void> {
    const choice = await Dialogs.show({
      title: 'No gems left',
      message: CallMessages.noGems,
      actions: [
        { label: 'Not now', value: 'cancel', style: 'cancel' },
        { label: 'Buy Gems', value: 'buy', style: 'primary' },
      ],
    });
    if (choice === 'buy') this.openGemsCentre();
  }
}
