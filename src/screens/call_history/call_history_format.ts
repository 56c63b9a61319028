import type { CallHistoryModel } from '@/models/call_history_model';

/** "Missed Call", "45s" or "4m 5s". */
export function _durationText(call: CallHistoryModel): string {
  if (call.isMissed) return 'Missed Call';
  const seconds = call.durationSeconds;
  if (seconds < 60) return `${seconds}s`;
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}
