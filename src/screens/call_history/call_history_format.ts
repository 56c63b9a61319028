import type { CallLogEntry } from '@/models/call/call_log_entry';

/** "45s" or "4m 5s" for an answered call; the outcome in words for any other. */
export function _durationText(call: CallLogEntry): string {
  switch (call.outcome) {
    case 'missed':
      return 'Missed Call';
    case 'declined':
      return 'Declined';
    case 'unanswered':
      return 'No answer';
    default: {
      const seconds = call.durationSeconds;
      if (seconds < 60) return `${seconds}s`;
      return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
    }
  }
}

/** "📹 Video Call • 4m 5s • 💎 61": the kind, the length or outcome, and the gems paid. */
export function callLineText(call: CallLogEntry): string {
  const kind = call.isVideo ? '📹 Video Call' : '📞 Voice Call';
  const gems = call.gems > 0 ? ` • 💎 ${call.gems}` : '';
  return `${kind} • ${_durationText(call)}${gems}`;
}

/**
 * Read aloud for a row: who and how it went, in the words the row shows and in their order (so
 * voice control finds it by what is on screen), then which way.
 */
export function callRowLabel(call: CallLogEntry): string {
  const way = call.direction === 'incoming' ? 'incoming' : 'outgoing';
  const gems = call.gems > 0 ? `, ${call.gems} gems` : '';
  const kind = call.isVideo ? 'Video Call' : 'Voice Call';
  return `${call.peerName}, ${kind}, ${_durationText(call)}${gems}, ${way}`;
}
