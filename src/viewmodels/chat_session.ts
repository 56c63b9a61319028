import { serviceRegistry } from '@/core/registry/service_registry';
import { isJsonObject, textOf } from '@/models/chat_payload_reader';

interface SignedInHolder {
  readonly currentUser: { readonly id: string } | null;
}

/** The signed-in user's id, "" when nobody is signed in. */
export function signedInUserId(): string {
  return serviceRegistry.findOrNull<SignedInHolder>('AuthController')?.currentUser?.id ?? '';
}

/** A message payload's "peerUserId", else "peerId", else "". */
export function payloadPeerId(payload: unknown): string {
  if (!isJsonObject(payload)) return '';
  return textOf(payload.peerUserId) ?? textOf(payload.peerId) ?? '';
}

/** The backend's "message" in text form, or the fallback when it has none. */
export function rejectionMessage(payload: Record<string, unknown>, fallback: string): string {
  const message = payload.message;
  if (message === null || message === undefined) return fallback;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** The framed answer block both chat view models log. */
export function responseBlock(name: string, lines: string[]): string[] {
  const rule = '━'.repeat(38);
  return [rule, `[${name}] RESPONSE`, ...lines.map((line) => `[${name}] ${line}`), rule];
}

export type Subscriptions = [event: string, id: number][];
