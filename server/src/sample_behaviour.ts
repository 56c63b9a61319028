/*
 * Lets users flagged as samples act like real people: a text to an online one gets a canned reply,
 * and a ringing call to one is accepted, or rejected when it is busy. onMessage and onInvite only
 * check and schedule; the action runs after a configured delay from a timer kept in a shared set,
 * so stop can cancel what is still pending. When a call closes, the callback installed on the call
 * hub takes the sample out of the channel it had joined.
 */
import type { AppContext } from './context';
import type { CallRow } from './db/calls_repo';
import type { MessageRow } from './db/messages_repo';
import type { CallHub } from './realtime/calls_namespace';
import type { ChatHub } from './realtime/chat_namespace';
import type { RtcHub } from './realtime/dev_rtc';
import { SAMPLE_REPLIES } from './seed/members';

/** Online sample members answer texts and accept calls, so one person can try everything alone. */
export class SampleBehaviour {
  private readonly timers = new Set<NodeJS.Timeout>();
  /**
   * One counter for all conversations; with three replies the indexes run 0, 1, 2, 0.
   */
  private replyIndex = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly chat: ChatHub,
    private readonly calls: CallHub,
    private readonly rtc: RtcHub,
  ) {
    calls.onClosed = (call) => this.onCallClosed(call);
  }

  private get enabled(): boolean {
    return this.ctx.config.sampleBehaviour;
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // An error thrown inside a timer has no caller to catch it and would by default end the Node
      // process.
      try {
        fn();
      } catch (error) {
        if (this.ctx.config.log) console.error('[sample] behaviour failed', error);
      }
    }, ms);
    this.timers.add(timer);
  }

  private onlineSample(userId: string) {
    const user = this.ctx.repos.users.byId(userId);
    return user && user.is_sample === 1 && user.is_online === 1 ? user : null;
  }

  onMessage(message: MessageRow): void {
    if (!this.enabled) return;
    const sender = this.ctx.repos.users.byId(message.sender_id);
    // Samples get no reply, so one reply cannot set off another.
    if (!sender || sender.is_sample === 1) return;
    const sample = this.onlineSample(message.recipient_id);
    if (!sample) return;
    const reply = SAMPLE_REPLIES[this.replyIndex++ % SAMPLE_REPLIES.length];
    this.later(this.ctx.config.sampleReplyDelayMs, () => {
      this.chat.store({
        senderId: sample.id,
        recipientId: sender.id,
        type: 'text',
        content: reply,
        mediaUrl: null,
        clientId: null,
      });
    });
  }

  onInvite(call: CallRow): void {
    if (!this.ctx.config.sampleCalls) return;
    const sample = this.onlineSample(call.callee_id);
    if (!sample) return;
    this.later(this.ctx.config.sampleAcceptDelayMs, () => {
      // Read again because the caller may have hung up during the delay; only a call still ringing
      // is answered.
      const current = this.ctx.repos.calls.byId(call.call_id);
      if (!current || current.state !== 'ringing') return;
      const ids = { callId: call.call_id, channelName: call.channel_name };
      if (this.calls.rules.isBusy(sample.id, call.call_id)) {
        this.calls.reject(sample.id, { ...ids, reason: 'busy' });
        return;
      }
      // Joined as the app would after answering: the call is billed from here.
      this.calls.accept(sample.id, ids);
      this.rtc.joinVirtual(call.channel_name, sample.id, sample.rtc_uid);
    });
  }

  private onCallClosed(call: CallRow): void {
    for (const id of [call.caller_id, call.callee_id]) {
      const user = this.ctx.repos.users.byId(id);
      if (user?.is_sample === 1) this.rtc.leaveVirtual(call.channel_name, user.rtc_uid);
    }
  }

  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
