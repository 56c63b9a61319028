import type { PushMessage } from './push_messaging';

/**
 * A received message as the app reads it: its data map with every value as text. Senders may
 * nest objects under a key; those arrive as JSON text. A message without data yields nothing.
 */
export function toPushMessage(payload: unknown): PushMessage | null {
  if (!payload || typeof payload !== 'object') return null;
  const raw = (payload as { data?: unknown }).data;
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (value === null || value === undefined) continue;
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const messageId = (payload as { messageId?: unknown }).messageId;
  return { data, messageId: typeof messageId === 'string' ? messageId : undefined };
}
