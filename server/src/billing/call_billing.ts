import type { AppContext } from '../context';
import type { CallRow } from '../db/calls_repo';
import { ApiError } from '../envelope';
import { guarded } from '../realtime/guarded_handler';

/** The rate the call screens show: one gem for every full 4 seconds of talk. */
export const SECONDS_PER_GEM = 4;
const MS_PER_GEM = SECONDS_PER_GEM * 1000;

export const NO_GEMS_MESSAGE = 'You have no gems left. Buy gems to start a call.';
export const IN_A_CALL_MESSAGE = 'You are already in a call';

export function gemsFor(talkMs: number): number {
  return Math.max(0, Math.floor(talkMs / MS_PER_GEM));
}

/** A call's talk time: the time the caller and the answering device were both in the channel. */
class TalkMeter {
  private total = 0;
  private since: number | null = null;

  get running(): boolean {
    return this.since !== null;
  }

  set(bothIn: boolean, now: number): void {
    if (bothIn && this.since === null) this.since = now;
    if (!bothIn && this.since !== null) {
      this.total += Math.max(0, now - this.since);
      this.since = null;
    }
  }

  talkMs(now: number): number {
    return this.total + (this.since === null ? 0 : Math.max(0, now - this.since));
  }
}

interface Metered {
  callerId: string;
  meter: TalkMeter;
  timer: unknown;
}

/**
 * The money rules of calls: a caller opens one paid call at a time and only with gems; the call
 * costs its talk time, charged to the caller alone when it closes; it ends when the caller's gems
 * cannot pay for more.
 */
export class CallBilling {
  private readonly metered = new Map<string, Metered>();

  constructor(
    private readonly ctx: AppContext,
    private readonly outOfGems: (callId: string) => void,
  ) {}

  /** Refuses a new call to a caller without gems or with a call still ringing or answered. */
  refuseNewCall(callerId: string): void {
    const caller = this.ctx.repos.users.byId(callerId);
    if (!caller || caller.coins <= 0) throw new ApiError(402, NO_GEMS_MESSAGE);
    const inCall = this.ctx.repos.calls
      .openOf(callerId)
      .some((c) => c.state === 'accepted' || (c.state === 'ringing' && c.caller_id === callerId));
    if (inCall) throw new ApiError(409, IN_A_CALL_MESSAGE);
  }

  /** Whether both parties are in the call now: the meter runs exactly while they are. */
  update(call: CallRow, bothIn: boolean): void {
    let entry = this.metered.get(call.call_id);
    if (!entry) {
      if (!bothIn) return;
      entry = { callerId: call.caller_id, meter: new TalkMeter(), timer: null };
      this.metered.set(call.call_id, entry);
    }
    if (entry.meter.running === bothIn) return;
    entry.meter.set(bothIn, this.ctx.clock.now());
    this.watchBalance(call.call_id, entry);
  }

  /** Ends the call once its talk time uses up the caller's gems, bought meanwhile included. */
  private watchBalance(callId: string, entry: Metered): void {
    this.ctx.clock.clearTimeout(entry.timer);
    entry.timer = null;
    if (!entry.meter.running) return;
    const balance = this.ctx.repos.users.byId(entry.callerId)?.coins ?? 0;
    const left = balance * MS_PER_GEM - entry.meter.talkMs(this.ctx.clock.now());
    if (left <= 0) {
      this.outOfGems(callId);
      return;
    }
    entry.timer = this.ctx.clock.setTimeout(
      guarded('call-balance', () => this.watchBalance(callId, entry)),
      left,
    );
  }

  /** The charge of a closing call, taken from its caller; run inside the closing transaction. */
  settle(call: CallRow, endedAt: number): number {
    const entry = this.metered.get(call.call_id);
    if (!entry) return 0;
    return this.ctx.repos.users.charge(call.caller_id, gemsFor(entry.meter.talkMs(endedAt)));
  }

  forget(callId: string): void {
    const entry = this.metered.get(callId);
    if (entry) this.ctx.clock.clearTimeout(entry.timer);
    this.metered.delete(callId);
  }

  stop(): void {
    for (const callId of [...this.metered.keys()]) this.forget(callId);
  }
}
