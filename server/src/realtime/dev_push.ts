import crypto from 'node:crypto';

import type { Namespace, Server, Socket } from 'socket.io';

import type { AppContext } from '../context';
import { guarded } from './guarded_handler';

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  sentAt: string;
}

export const TOKEN_PATTERN = /^[A-Za-z0-9_:.-]{16,512}$/;
/** How long a message waits for a device that is away. */
export const QUEUE_TTL_MS = 2 * 60 * 1000;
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

  /** Drops what waits for a device that is no longer registered. */
  forget(token: string): void {
    this.pending.delete(token);
  }

  /** Drops the call pushes still waiting for a call that has closed. */
  withdraw(callId: string): void {
    for (const [token, queue] of this.pending) {
      const left = queue.filter((q) => q.message.data.callId !== callId);
      if (left.length > 0) this.pending.set(token, left);
      else this.pending.delete(token);
    }
  }

  /** Devices with messages waiting; for tests. */
  get trackedTokens(): number {
    return this.pending.size;
  }

  private isRegistered(token: string): boolean {
    return this.ctx.repos.devices.isRegistered(token);
  }

  /** Forgets messages past their time and those of devices no longer registered. */
  sweep(now = Date.now()): void {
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
  }

  attach(): void {
    this.sweeper = setInterval(() => this.sweep(), QUEUE_TTL_MS);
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
