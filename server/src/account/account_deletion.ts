import fs from 'node:fs';
import path from 'node:path';

import type { AppContext } from '../context';
import type { CallHub } from '../realtime/calls_namespace';
import type { ChatHub } from '../realtime/chat_namespace';
import type { PushHub } from '../realtime/dev_push';
import { userRoom } from '../realtime/socket_auth';

export interface DeletionHubs {
  chat: ChatHub;
  calls: CallHub;
  push: PushHub;
}

const STORED_FILE = /^\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/;

function removeStoredFiles(uploadsDir: string, addresses: readonly string[]): void {
  for (const address of addresses) {
    const name = STORED_FILE.exec(address)?.[1];
    if (!name) continue;
    fs.rmSync(path.join(uploadsDir, name), { force: true });
  }
}

/**
 * Deletes a member's account: open calls end, every session ends, and messages, profile and photos
 * go; a connection without a session is closed too, so the old tokens open nothing again.
 */
export function deleteAccount(ctx: AppContext, hubs: DeletionHubs, userId: string): void {
  for (const call of ctx.repos.calls.openOf(userId)) hubs.calls.end(userId, call);
  // Each session ends as a sign-out ends it: its sockets close and its devices are let go.
  for (const sessionId of ctx.repos.refresh.openFamiliesOf(userId)) ctx.sessions.end(sessionId);
  const devices = ctx.repos.devices.tokensOf(userId);
  const files = ctx.db.transaction(() => [
    ...ctx.repos.messages.removeAllOf(userId),
    ...ctx.repos.users.deleteAccount(userId),
  ])();
  for (const token of devices) hubs.push.forget(token);
  hubs.chat.nsp.in(userRoom(userId)).disconnectSockets(true);
  hubs.calls.nsp.in(userRoom(userId)).disconnectSockets(true);
  removeStoredFiles(ctx.config.uploadsDir, files);
  ctx.say('[account] a member deleted their account');
}
