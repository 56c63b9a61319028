import crypto from 'node:crypto';

import type { Namespace, Server, Socket } from 'socket.io';

import type { AppContext } from '../context';
import { guarded, guardedOn } from './guarded_handler';

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  sentAt: string;
}

export const TOKEN_PATTERN = /^[A-Za-z0-9_:.-]{16,512}$/;
const QUEUE_TTL_MS = 2 * 60 * 1000;
/** How long a device that went away still counts as one a call push can reach. */
export const PUSH_REACH_MS = QUEUE_TTL_MS;
const QUEUE_LIMIT = 20;

function deviceRoom(token: string): string {
  return `device:${token}`;
}

/**
 * Development push service: a device connects with its device token and receives data messages
 * sent to that token; messages for a device that is away wait a short while.
 */
export class PushHub {
  private readonly pending = new Map<string, { message: PushMessage; expiresAt: number }[]>();
  // Registered devices only: a made-up token is answered but never kept.
  private readonly lastSeen = new Map<string, number>();
  private sweeper: ReturnType<typeof setInterval> | null = null;
  /** Every message sent, newest last; for tools and tests. */
  readonly sent: { token: string; message: PushMessage }[] = [];

  constructor(
    readonly nsp: Namespace,
    private readonly ctx: AppContext,
  ) {}

  sendToToken(token: string, data: Record<string, string>): PushMessage {
    const message: PushMessage = {
      messageId: crypto.randomUUID(),
      data,
      sentAt: new Date().toISOString(),
    };
    this.sent.push({ token, message });
    if (this.sent.length > 200) this.sent.shift();
    const room = this.nsp.adapter.rooms.get(deviceRoom(token));
    if (room && room.size > 0) {
      this.nsp.to(deviceRoom(token)).emit('push:message', message);
    } else if (this.isRegistered(token)) {
      const queue = (this.pending.get(token) ?? []).filter((q) => q.expiresAt > Date.now());
      queue.push({ message, expiresAt: Date.now() + QUEUE_TTL_MS });
      this.pending.set(token, queue.slice(-QUEUE_LIMIT));
    }
    return message;
  }

  /** Sends to every device the user signed in with; returns how many devices. */
  sendToUser(userId: string, data: Record<string, string>): number {
    const tokens = this.ctx.repos.devices.tokensOf(userId);
    for (const token of tokens) this.sendToToken(token, data);
    return tokens.length;
  }

  /** Whether a device with this token is connected now. */
  isConnected(token: string): boolean {
    const room = this.nsp.adapter.rooms.get(deviceRoom(token));
    return room !== undefined && room.size > 0;
  }

  /** Whether a device with this token was connected at or after the given time. */
  seenSince(token: string, sinceMs: number): boolean {
    return this.isConnected(token) || (this.lastSeen.get(token) ?? 0) >= sinceMs;
  }

  /** Drops what waits for a device that is no longer registered. */
  forget(token: string): void {
    this.pending.delete(token);
    this.lastSeen.delete(token);
  }

  /** Devices kept in mind (seen lately or with messages waiting); for tests. */
  get trackedTokens(): number {
    return new Set([...this.lastSeen.keys(), ...this.pending.keys()]).size;
  }

  private isRegistered(token: string): boolean {
    return this.ctx.repos.devices.isRegistered(token);
  }

  private noteSeen(token: string): void {
    if (this.isRegistered(token)) this.lastSeen.set(token, Date.now());
    else this.lastSeen.delete(token);
  }

  /** Forgets devices not seen within the reach window and messages past their time. */
  sweep(now = Date.now()): void {
    for (const [token, seen] of this.lastSeen) {
      if (now - seen > PUSH_REACH_MS && !this.isConnected(token)) this.lastSeen.delete(token);
    }
    for (const [token, queue] of this.pending) {
      const live = queue.filter((q) => q.expiresAt > now);
      if (live.length > 0 && this.isRegistered(token)) this.pending.set(token, live);
      else this.pending.delete(token);
    }
  }

  stop(): void {
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
    this.pending.clear();
    this.lastSeen.clear();
  }

  attach(): void {
    this.sweeper = setInterval(() => this.sweep(), PUSH_REACH_MS);
    this.sweeper.unref();
    this.nsp.on(
      'connection',
      guarded('connection', (raw) => {
        const socket = raw as Socket;
        const auth = socket.handshake.auth as Record<string, unknown> | undefined;
        const given = auth?.deviceToken;
        const token =
          typeof given === 'string' && TOKEN_PATTERN.test(given)
            ? given
            : `dev-${crypto.randomBytes(24).toString('base64url')}`;
        void socket.join(deviceRoom(token));
        this.noteSeen(token);
        // Registered meanwhile (the sign-in sends this token) or not, it is judged on leaving.
        guardedOn(socket, 'disconnect', () => this.noteSeen(token));
        socket.emit('push:token', { token });
        const queue = (this.pending.get(token) ?? []).filter((q) => q.expiresAt > Date.now());
        this.pending.delete(token);
        for (const q of queue) socket.emit('push:message', q.message);
      }),
    );
  }
}

export function registerDevPush(io: Server, ctx: AppContext): PushHub {
  const hub = new PushHub(io.of('/dev/push'), ctx);
  hub.attach();
  return hub;
}
