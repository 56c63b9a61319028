import type { Namespace, Server, Socket } from 'socket.io';

import type { FloodLimitSettings } from '../flood_limits';

export const SOCKETS_PER_MEMBER_REFUSAL = 'Too many connections are open for this account.';
export const SOCKETS_PER_ADDRESS_REFUSAL = 'Too many connections are open from this address.';

/** A counter of open sockets per key; each key is dropped when its count returns to 0. */
class OpenCounts {
  private readonly counts = new Map<string, number>();

  of(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string, delta: 1 | -1): void {
    const next = this.of(key) + delta;
    if (next > 0) this.counts.set(key, next);
    else this.counts.delete(key);
  }

  get size(): number {
    return this.counts.size;
  }
}

/**
 * Bounds the open sockets per address (every namespace) and per member (the namespaces that
 * sign in). A socket over a bound is refused before it connects, with a 429 the app can read.
 */
export class SocketLimits {
  private readonly byAddress = new OpenCounts();
  private readonly byMember = new OpenCounts();

  constructor(private readonly settings: FloodLimitSettings) {}

  /** Adds the bound to a namespace; for one that signs in, after its sign-in middleware. */
  guard(nsp: Namespace, counted: 'address' | 'member'): void {
    const memberOf = (socket: Socket) =>
      counted === 'member' ? (socket.data.userId ?? null) : null;
    nsp.use((socket, next) => {
      const refusal = this.refusalFor(socket.handshake.address, memberOf(socket));
      if (refusal === null) return next();
      const error = new Error(refusal) as Error & { data?: unknown };
      error.data = { statusCode: 429, message: refusal };
      next(error);
    });
    nsp.on('connection', (socket: Socket) => {
      // Ended already by a handler that ran first: nothing left to count.
      if (!socket.connected) return;
      const address = socket.handshake.address;
      const member = memberOf(socket);
      this.byAddress.add(address, 1);
      if (member) this.byMember.add(member, 1);
      socket.on('disconnect', () => {
        this.byAddress.add(address, -1);
        if (member) this.byMember.add(member, -1);
      });
    });
  }

  private refusalFor(address: string, member: string | null): string | null {
    if (this.byAddress.of(address) >= this.settings.socketsPerAddress)
      return SOCKETS_PER_ADDRESS_REFUSAL;
    if (member && this.byMember.of(member) >= this.settings.socketsPerMember)
      return SOCKETS_PER_MEMBER_REFUSAL;
    return null;
  }

  /** Addresses and members with an open socket; for tests. */
  get tracked(): { addresses: number; members: number } {
    return { addresses: this.byAddress.size, members: this.byMember.size };
  }
}

/** The bounds for every namespace the server opens; call once they are all registered. */
export function limitSockets(io: Server, settings: FloodLimitSettings): SocketLimits {
  const limits = new SocketLimits(settings);
  limits.guard(io.of('/mobile/chat'), 'member');
  limits.guard(io.of('/mobile/calls'), 'member');
  limits.guard(io.of('/dev/push'), 'address');
  limits.guard(io.of('/dev/rtc'), 'address');
  return limits;
}
