/*
 * Shows incoming calls as browser notifications and turns what the user does with them into accept
 * or decline events. showIncomingCall stores an entry per call id, and the click and close
 * handlers share that entry with the map. Its closing flag tells a close made by the app from one
 * made by the user. Without permission the call is only recorded, and no event is raised for it.
 */
import { debugLog } from '@/core/utils/debug_log';

import type { IncomingCallParams, SystemCallEvent, SystemCallUi } from './system_call_ui';

interface ShownCall {
  notification: Notification | null;
  /** Set when the app itself closes the entry, so the close is not taken for a decline. */
  closing: boolean;
}

function notificationsGranted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/**
 * The system call screen of a browser: a notification that accepts when clicked and declines
 * when dismissed, where notifications are permitted; otherwise an in-app record in the log.
 */
export class WebSystemCallUi implements SystemCallUi {
  /** Calls shown without a notification, newest last. */
  readonly records: { uuid: string; caller: string; video: boolean }[] = [];
  private readonly _shown = new Map<string, ShownCall>();
  private readonly _listeners = new Set<(event: SystemCallEvent | null) => void>();

  async showIncomingCall(params: IncomingCallParams): Promise<void> {
    // Showing an id again first ends its earlier entry silently, so the replacement raises no
    // decline.
    this._close(params.id);
    const video = params.type === 1;
    if (!notificationsGranted()) {
      this.records.push({ uuid: params.id, caller: params.nameCaller, video });
      // The entry has no notification, so ending this call only removes it from the map; its line
      // in records stays.
      this._shown.set(params.id, { notification: null, closing: false });
      debugLog(`[SystemCallUi] ${params.nameCaller}: incoming ${video ? 'video' : 'voice'} call`);
      return;
    }
    const notification = new Notification(params.nameCaller, {
      body: `Incoming ${video ? 'video' : 'voice'} call on ${params.appName}. Click to ${params.textAccept.toLowerCase()}, dismiss to ${params.textDecline.toLowerCase()}.`,
      icon: params.avatar ?? undefined,
      tag: params.id,
      requireInteraction: true,
    });
    const entry: ShownCall = { notification, closing: false };
    notification.onclick = () => {
      // Must come before close, or onclose would raise a decline for a call just accepted.
      entry.closing = true;
      notification.close();
      (globalThis as { focus?: () => void }).focus?.();
      this._forget(params.id, entry);
      this._raise('accept', params);
    };
    notification.onclose = () => {
      if (entry.closing) return;
      this._forget(params.id, entry);
      this._raise('decline', params);
    };
    this._shown.set(params.id, entry);
  }

  async endCall(uuid: string): Promise<void> {
    this._close(uuid);
  }

  async endAllCalls(): Promise<void> {
    // The ids are copied first because _close deletes from the map.
    [...this._shown.keys()].forEach((uuid) => this._close(uuid));
  }

  onEvent(listener: (event: SystemCallEvent | null) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _close(uuid: string): void {
    const entry = this._shown.get(uuid);
    if (!entry) return;
    entry.closing = true;
    entry.notification?.close();
    this._shown.delete(uuid);
  }

  private _forget(uuid: string, entry: ShownCall): void {
    // An old notification may report its close after the same id was shown again. Comparing the
    // entry keeps that late close from removing the newer one.
    if (this._shown.get(uuid) === entry) this._shown.delete(uuid);
  }

  private _raise(kind: SystemCallEvent['event'], params: IncomingCallParams): void {
    const event: SystemCallEvent = { event: kind, body: { id: params.id, extra: params.extra } };
    this._listeners.forEach((listener) => listener(event));
  }
}
