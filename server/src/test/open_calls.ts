import type { RunningServer } from '../app';

/** Every open call is hung up by its caller, so that no call or timer of one test reaches the next. */
export function hangUpOpenCalls(server: RunningServer): void {
  const open = server.context.db
    .prepare(`SELECT call_id FROM call_sessions WHERE state IN ('created', 'ringing', 'accepted')`)
    .all() as { call_id: string }[];
  for (const { call_id } of open) {
    const row = server.context.repos.calls.byId(call_id)!;
    server.hubs.calls.end(row.caller_id, row);
  }
}
