/*
 * Keeps an in-memory record of who is in each call channel and passes media signals between
 * members of the same channel. A client connects to the namespace, then sends a join carrying a
 * token that must match the channel, the uid and a call still open. Joining, leaving, expiry and
 * call end all go through the same add and remove steps, which tell the room and run the hub's
 * callbacks. One index finds members by channel and uid, another finds a socket's current channel,
 * and both have to change together. Timers hang off each connected member, so removal clears them
 * as well.
 */
import type { Namespace, Server, Socket } from 'socket.io';

import { signToken, TokenError, verifyToken } from '../auth/jwt';
import type { AppContext } from '../context';
import { OPEN_STATES } from '../db/calls_repo';
import { isObject } from '../validate';
import { guardedOn } from './guarded_handler';
import type { FailureAck } from './guarded_handler';
import { isRelayableSignal } from './signal_payload';
import { splitArgs } from './socket_auth';

export const RTC_APP_ID = 'velmora-dev-rtc';
export const RTC_TOKEN_TTL_SECONDS = 3600;
const EXPIRY_WARNING_MS = 30 * 1000;
const QUALITY_INTERVAL_MS = 2000;

// Codes follow the usual RTC engine numbering so adapters can pass them on unchanged.
export const CONNECTION_STATES = {
  disconnected: 1,
  connecting: 2,
  connected: 3,
  reconnecting: 4,
  failed: 5,
} as const;
type StateName = keyof typeof CONNECTION_STATES;

/**
 * One participant of a channel. Whether socket is null decides most of the behaviour: without one
 * there are no expiry timers, no direct events and no entry in bySocket.
 */
interface Member {
  uid: number;
  userId: string;
  /** The sign-in session (device) the token was issued to; null for sample members and old tokens. */
  sessionId: string | null;
  socket: Socket | null; // null for a sample member, who has no connection
  joinedAt: number;
  /**
   * Milliseconds since the epoch, unlike the token's own exp claim, which is in seconds. Infinity
   * for sample members.
   */
  tokenExp: number;
  /**
   * The pending warning and expiry timers. They must be cleared on removal, or an old timer could
   * later act on whoever holds the same uid.
   */
  timers: NodeJS.Timeout[];
}

/**
 * Carries a machine-readable code next to the message, so the join and renew handlers can pass
 * both to the client.
 */
class JoinRefused extends Error {
  constructor(
    readonly code: 'invalid-token' | 'token-expired' | 'not-a-member' | 'call-ended',
    message: string,
  ) {
    super(message);
  }
}

/**
 * Acknowledgement body for a handler that throws unexpectedly, in the same ok/code/message shape
 * as the refusals below.
 */
const RTC_FAILURE: FailureAck = () => ({
  ok: false,
  code: 'server-error',
  message: 'Something went wrong.',
});

function room(channel: string): string {
  return `rtc:${channel}`;
}

/** Development RTC service: channel membership, its events, and a relay for media signalling. */
export class RtcHub {
  /**
   * Channel name to uid to member. removeMember drops a channel's entry when its last member goes,
   * so an unknown channel and an empty one look alike to readers.
   */
  private readonly channels = new Map<string, Map<number, Member>>();
  /**
   * Socket id to the one channel it is in; a socket holds at most one membership, because joining
   * leaves the previous channel first.
   */
  private readonly bySocket = new Map<string, { channel: string; uid: number }>();
  private readonly qualityTimer: NodeJS.Timeout;

  constructor(
    readonly nsp: Namespace,
    private readonly ctx: AppContext,
  ) {
    this.qualityTimer = setInterval(() => this.reportQuality(), QUALITY_INTERVAL_MS);
    // Unreferenced so that this interval alone does not keep the process running.
    this.qualityTimer.unref();
  }

  /** Called after anyone joined or left a channel, sample members included. */
  onChanged: ((channel: string) => void) | null = null;
  /** Called when the last connected member of a channel left it. */
  onDeserted: ((channel: string) => void) | null = null;

  /**
   * Binds the token to one channel and uid, which verify compares again on join and renewal.
   * Without a session the sid claim is left out, and verify then reads the session as null.
   */
  issueToken(
    userId: string,
    channelName: string,
    uid: number,
    sessionId: string | null = null,
  ): { token: string; expiresIn: number } {
    return {
      token: signToken(this.ctx.config.jwtSecret, 'rtc', userId, RTC_TOKEN_TTL_SECONDS, {
        ch: channelName,
        uid,
        ...(sessionId ? { sid: sessionId } : {}),
      }),
      expiresIn: RTC_TOKEN_TTL_SECONDS,
    };
  }

  members(channel: string): number[] {
    return [...(this.channels.get(channel)?.keys() ?? [])];
  }

  /** Who is in the channel, and through which sign-in session (device). */
  presence(channel: string): { userId: string; sessionId: string | null }[] {
    return [...(this.channels.get(channel)?.values() ?? [])].map((m) => ({
      userId: m.userId,
      sessionId: m.sessionId,
    }));
  }

  /** Members in the channel through a connection of their own (sample members have none). */
  connectedMembers(channel: string): number {
    return [...(this.channels.get(channel)?.values() ?? [])].filter((m) => m.socket).length;
  }

  /**
   * Tells a single socket about its own connection; the room hears of members through the joined
   * and offline events instead.
   */
  private state(socket: Socket, channelName: string, state: StateName, reason: string): void {
    socket.emit('rtc:connection-state', {
      channelName,
      state,
      stateCode: CONNECTION_STATES[state],
      reason,
    });
  }

  /** A token counts only for the channel and uid it names, for a party of a call still open. */
  private verify(
    token: unknown,
    channelName: string,
    uid: number,
  ): { userId: string; exp: number; sessionId: string | null } {
    let claims: ReturnType<typeof verifyToken>;
    try {
      claims = verifyToken(this.ctx.config.jwtSecret, token, 'rtc');
    } catch (error) {
      const message = error instanceof TokenError ? error.message : 'invalid token';
      // The expired case is recognised by the exact text of the error message, so rewording it in
      // the token code would turn this refusal into invalid-token.
      throw new JoinRefused(message === 'jwt expired' ? 'token-expired' : 'invalid-token', message);
    }
    // Guards against reusing a token: one issued for uid 5 is refused when the join asks for uid
    // 6, even in the same channel.
    if (claims.ch !== channelName || claims.uid !== uid)
      throw new JoinRefused('invalid-token', 'token does not match the channel or uid');
    const call = this.ctx.repos.calls.byChannel(channelName);
    if (!call || (call.caller_id !== claims.sub && call.callee_id !== claims.sub))
      throw new JoinRefused('not-a-member', 'not a party of this call');
    if (!OPEN_STATES.includes(call.state))
      throw new JoinRefused('call-ended', 'this call has ended');
    const sessionId = typeof claims.sid === 'string' ? claims.sid : null;
    // The callee joins once answered, and only on the device that answered.
    if (claims.sub === call.callee_id && call.state !== 'accepted')
      throw new JoinRefused('not-a-member', 'the call has not been answered');
    // With no accepted_session recorded, any of the callee's devices may join. Once one is
    // recorded, a token without a session is refused too, since null does not equal it.
    if (
      claims.sub === call.callee_id &&
      call.accepted_session !== null &&
      sessionId !== call.accepted_session
    )
      throw new JoinRefused('not-a-member', 'the call was answered on another device');
    return { userId: claims.sub, exp: claims.exp * 1000, sessionId };
  }

  /** The call is over: its tokens stop counting and whoever is still in the channel is let go. */
  endChannel(channel: string): void {
    const members = this.channels.get(channel);
    if (!members) return;
    // Works on a copy because removeMember changes the map, and its callbacks may call back into
    // the hub. A member already gone by its turn is skipped there.
    for (const member of [...members.values()]) {
      if (member.socket) this.state(member.socket, channel, 'disconnected', 'call-ended');
      this.removeMember(channel, member.uid, 'call-ended');
    }
  }

  private scheduleExpiry(channel: string, member: Member): void {
    // Old timers go first. On a renewal the earlier expiry timer would otherwise still remove the
    // member at the old time.
    member.timers.forEach(clearTimeout);
    member.timers = [];
    const socket = member.socket;
    if (!socket) return;
    // With 3600 s left the warning comes after 3570 s. With 20 s left the difference is negative,
    // so it is raised to 0: the warning goes out at once and the expiry follows 20 s later.
    const warnIn = Math.max(0, member.tokenExp - Date.now() - EXPIRY_WARNING_MS);
    const warn = setTimeout(
      () => socket.emit('rtc:token-will-expire', { channelName: channel, uid: member.uid }),
      warnIn,
    );
    const expire = setTimeout(
      () => {
        this.state(socket, channel, 'disconnected', 'token-expired');
        this.removeMember(channel, member.uid, 'token-expired');
      },
      Math.max(0, member.tokenExp - Date.now()),
    );
    warn.unref();
    expire.unref();
    member.timers.push(warn, expire);
  }

  private addMember(channel: string, member: Member): void {
    let members = this.channels.get(channel);
    if (!members) {
      members = new Map();
      this.channels.set(channel, members);
    }
    const existing = members.get(member.uid);
    if (existing) this.removeMember(channel, member.uid, 'replaced');
    // The newcomer learns of those already present one event at a time, while the broadcast below
    // tells the others about the newcomer.
    for (const other of members.values()) {
      member.socket?.emit('rtc:user-joined', { channelName: channel, uid: other.uid, elapsed: 0 });
    }
    members.set(member.uid, member);
    this.nsp
      .to(room(channel))
      .except(member.socket ? member.socket.id : [])
      .emit('rtc:user-joined', { channelName: channel, uid: member.uid, elapsed: 0 });
    this.onChanged?.(channel);
  }

  /**
   * Common exit for leaving, dropping, expiry and call end. Calling it for a uid that is not
   * present does nothing, so overlapping exits send one offline event.
   */
  private removeMember(channel: string, uid: number, reason: string): void {
    const members = this.channels.get(channel);
    const member = members?.get(uid);
    if (!members || !member) return;
    member.timers.forEach(clearTimeout);
    members.delete(uid);
    if (member.socket) {
      // Leaving the room comes before the broadcast, so the one who left is not told of its own
      // departure.
      void member.socket.leave(room(channel));
      this.bySocket.delete(member.socket.id);
    }
    if (members.size === 0) this.channels.delete(channel);
    this.nsp.to(room(channel)).emit('rtc:user-offline', { channelName: channel, uid, reason });
    this.onChanged?.(channel);
    // Counts connections, not members: a channel with only sample members left is deserted. A
    // sample member leaving does not trigger it.
    if (member.socket && this.connectedMembers(channel) === 0) this.onDeserted?.(channel);
  }

  /** A sample member takes part without a connection. */
  joinVirtual(channel: string, userId: string, uid: number): void {
    this.addMember(channel, {
      uid,
      userId,
      sessionId: null,
      socket: null,
      joinedAt: Date.now(),
      tokenExp: Infinity,
      timers: [],
    });
  }

  leaveVirtual(channel: string, uid: number): void {
    const member = this.channels.get(channel)?.get(uid);
    // The null check keeps this from removing a real connection that holds the same uid.
    if (member && member.socket === null) this.removeMember(channel, uid, 'quit');
  }

  /**
   * Sends fixed figures rather than measurements. In each round a connected member gets uid 0 for
   * itself and one event per other member: with uids 7, 9 and 12 present, 7 receives 0, 9 and 12.
   */
  private reportQuality(): void {
    for (const [channel, members] of this.channels) {
      for (const member of members.values()) {
        if (!member.socket) continue;
        member.socket.emit('rtc:network-quality', {
          channelName: channel,
          uid: 0,
          txQuality: 1,
          rxQuality: 1,
        });
        for (const other of members.values()) {
          if (other.uid === member.uid) continue;
          member.socket.emit('rtc:network-quality', {
            channelName: channel,
            uid: other.uid,
            txQuality: 1,
            rxQuality: 2,
          });
        }
      }
    }
  }

  /**
   * Drops all state silently: no offline events go out and the callbacks do not run. Timers are
   * cleared first, while the members holding them can still be reached.
   */
  stop(): void {
    clearInterval(this.qualityTimer);
    for (const members of this.channels.values())
      for (const m of members.values()) m.timers.forEach(clearTimeout);
    this.channels.clear();
    this.bySocket.clear();
  }

  attach(socket: Socket): void {
    // Returns the entry as it was before removal, so that the leave handler can still name the
    // channel. Does nothing for a socket in no channel.
    const leaveCurrent = (reason: string) => {
      const current = this.bySocket.get(socket.id);
      if (current) this.removeMember(current.channel, current.uid, reason);
      return current;
    };

    const on = (event: string, handler: (...args: unknown[]) => void) =>
      guardedOn(socket, event, handler, RTC_FAILURE, this.ctx.say);

    on('rtc:join', (...args: unknown[]) => {
      const { payload, ack } = splitArgs(args);
      const reply = (body: Record<string, unknown>) => ack?.(body);
      // The token is not looked at here; a missing or malformed one is left to verify, which
      // refuses it with a code of its own.
      if (
        !isObject(payload) ||
        typeof payload.channelName !== 'string' ||
        !Number.isInteger(payload.uid)
      ) {
        reply({
          ok: false,
          code: 'invalid-arguments',
          message: 'Expected { channelName, token, uid }.',
        });
        return;
      }
      const channelName = payload.channelName;
      const uid = payload.uid as number;
      this.state(socket, channelName, 'connecting', 'joining');
      let verified: { userId: string; exp: number; sessionId: string | null };
      try {
        verified = this.verify(payload.token, channelName, uid);
      } catch (error) {
        // Any other error, such as a failed lookup, is reported as invalid-token with a neutral
        // message, so its details stay on the server.
        const refused =
          error instanceof JoinRefused ? error : new JoinRefused('invalid-token', 'invalid token');
        this.state(socket, channelName, 'failed', refused.code);
        reply({ ok: false, code: refused.code, message: refused.message });
        return;
      }
      // Runs only after the new token has passed, so a refused join leaves the socket in the
      // channel it already had.
      leaveCurrent('quit');
      const started = Date.now();
      const member: Member = {
        uid,
        userId: verified.userId,
        sessionId: verified.sessionId,
        socket,
        joinedAt: started,
        tokenExp: verified.exp,
        timers: [],
      };
      // Joined to the room only after the member list changed, so that replacing an older
      // connection of the same uid does not report that uid offline to the new connection.
      this.addMember(channelName, member);
      void socket.join(room(channelName));
      this.bySocket.set(socket.id, { channel: channelName, uid });
      this.scheduleExpiry(channelName, member);
      const elapsed = Date.now() - started;
      this.state(socket, channelName, 'connected', 'join-success');
      socket.emit('rtc:joined', { channelName, uid, elapsed });
      reply({
        ok: true,
        channelName,
        uid,
        elapsed,
        members: this.members(channelName).filter((u) => u !== uid),
      });
    });

    on('rtc:renew-token', (...args: unknown[]) => {
      const { payload, ack } = splitArgs(args);
      const current = this.bySocket.get(socket.id);
      // A payload that is not an object gets the same not-joined answer as a socket without a
      // channel.
      if (!current || !isObject(payload)) {
        ack?.({ ok: false, code: 'not-joined', message: 'Not in a channel.' });
        return;
      }
      try {
        // Checked against the channel and uid already held, so a renewal cannot move the member
        // elsewhere. If it is refused, the old timers keep running and the member stays until the
        // earlier expiry.
        const verified = this.verify(payload.token, current.channel, current.uid);
        const member = this.channels.get(current.channel)?.get(current.uid);
        if (member) {
          member.tokenExp = verified.exp;
          this.scheduleExpiry(current.channel, member);
        }
        ack?.({ ok: true });
      } catch (error) {
        ack?.({
          ok: false,
          code: error instanceof JoinRefused ? error.code : 'invalid-token',
          message: error instanceof Error ? error.message : 'invalid token',
        });
      }
    });

    on('rtc:leave', (...args: unknown[]) => {
      const { ack } = splitArgs(args);
      const left = leaveCurrent('quit');
      if (left) this.state(socket, left.channel, 'disconnected', 'leave-channel');
      // Answers ok even when there was nothing to leave, so a repeated leave is harmless to the
      // client.
      ack?.({ ok: true });
    });

    on('rtc:signal', (...args: unknown[]) => {
      const { payload } = splitArgs(args);
      const current = this.bySocket.get(socket.id);
      // Signals that cannot be delivered are dropped without an answer, here and below.
      if (!current || !isObject(payload) || !Number.isInteger(payload.toUid)) return;
      const data = payload.data;
      if (!isObject(data) || typeof data.kind !== 'string' || !isRelayableSignal(data)) return;
      const target = this.channels.get(current.channel)?.get(payload.toUid as number);
      // The sender's uid comes from the server's own record, not from the payload, so a client
      // cannot sign as someone else. Sample members have no socket and receive nothing.
      target?.socket?.emit('rtc:signal', {
        channelName: current.channel,
        fromUid: current.uid,
        data,
      });
    });

    on('disconnect', () => {
      // A connection that was replaced has already lost its bySocket entry, so its late disconnect
      // does not remove the one that took over its uid.
      leaveCurrent('dropped');
    });
  }
}

export function registerDevRtc(io: Server, ctx: AppContext): RtcHub {
  const hub = new RtcHub(io.of('/dev/rtc'), ctx);
  hub.nsp.on('connection', (socket: Socket) => {
    try {
      hub.attach(socket);
    } catch {
      // If attaching fails, the socket would stay open with only some of its handlers, so it is
      // closed instead.
      socket.disconnect(true);
    }
  });
  return hub;
}
