/*
 * Turns the milestones of a call into single debug lines, so that the call code names an event and
 * the wording stays in one place. The methods are static, keep no state and pass their finished
 * text straight to `debugLog`. The call manager's tests compare several of these lines character
 * by character, so a changed word, symbol or space breaks them.
 */
import { debugLog } from '@/core/utils/debug_log';

/** One emoji-led line per call milestone, so a call can be followed in the log at a glance. */
export class CallLogger {
  static callStarted(): void {
    debugLog('📞 Call Started');
  }

  static sessionCreated(callId: string): void {
    debugLog(`📤 Session Created → ${callId}`);
  }

  static rtcTokenReceived(): void {
    debugLog('🎫 RTC Token Received');
  }

  static inviteSent(calleeId: string): void {
    debugLog(`📨 call_invite Sent → ${calleeId}`);
  }

  static outgoingStarted(calleeId: string): void {
    debugLog(`📞 Outgoing Call Started → ${calleeId}`);
  }

  /**
   * The arrow points back because the id is that of the member calling; lines about a called
   * member use the forward arrow.
   */
  static incomingReceived(callerId: string): void {
    debugLog(`📲 Incoming Call ← ${callerId}`);
  }

  static callAccepted(callId: string): void {
    debugLog(`✅ Call Accepted → ${callId}`);
  }

  static callRejected(callId: string): void {
    debugLog(`❌ Call Rejected → ${callId}`);
  }

  static cancelled(callId: string): void {
    debugLog(`🚫 Call Cancelled → ${callId}`);
  }

  static callEnded(): void {
    // Written as escapes because the second character is an invisible variation selector that asks
    // for the emoji form; the tests spell it the same way.
    debugLog('\u260E\uFE0F Call Ended');
  }

  static cleanupCompleted(): void {
    debugLog('🧹 Cleanup Completed');
  }

  static socketConnected(): void {
    debugLog('🔌 Socket Connected');
  }

  static socketListenerAttached(): void {
    debugLog('🔌 Call socket listener attached: call signaling');
  }

  /**
   * Prints the event name as given. The tests expect the underscore spelling even for an event
   * that arrived with a colon.
   */
  static socketEvent(event: string, callId: string): void {
    debugLog(`📨 Socket ${event} → ${callId}`);
  }

  static agoraEngineCreated(): void {
    debugLog('🎥 Agora Engine Created');
  }

  static agoraEngineDestroyed(): void {
    debugLog('🧹 Agora Engine Destroyed');
  }

  static joinedChannel(channelId: string): void {
    debugLog(`📡 Joined Agora → ${channelId}`);
  }

  static localVideoStarted(): void {
    debugLog('📹 Local Video Started');
  }

  static remoteUserJoined(uid: number): void {
    debugLog(`👤 Remote User Joined → ${uid}`);
  }

  static remoteUserLeft(uid: number): void {
    debugLog(`👤 Remote User Left → ${uid}`);
  }

  static microphoneEnabled(enabled: boolean): void {
    debugLog(`🎤 Microphone ${enabled ? 'Enabled' : 'Disabled'}`);
  }

  static tokenRefreshed(): void {
    debugLog('🔄 Token Refreshed');
  }

  static reconnecting(): void {
    debugLog('📶 Reconnecting...');
  }

  static error(message: string): void {
    debugLog(`❌ Call Error: ${message}`);
  }
}

/** The text of a failure as the call log writes it. */
export function describeError(error: unknown): string {
  // Anything can be thrown, so a value that is no `Error` is turned into text: a thrown
  // `undefined` is logged as "undefined".
  return error instanceof Error ? error.message : String(error);
}
