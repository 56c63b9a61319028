import { textOf } from '@/models/chat_payload_reader';

/**
 * Tolerant readers for socket and push payloads, which arrive in several shapes: any key type,
 * numbers where text is expected, blanks meaning "absent".
 */
export type LooseMap = Record<string, unknown>;

/** A map with its keys as text, or null when the value is not a map (lists are not maps). */
export function asTextKeyedMap(value: unknown): LooseMap | null {
  if (value instanceof Map) {
    const copy: LooseMap = {};
    value.forEach((entry, key) => (copy[String(key)] = entry));
    return copy;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as LooseMap;
}

/** The member of `map` named `key` when it is itself a map. */
export function memberMap(map: LooseMap | null, key: string): LooseMap | null {
  return map ? asTextKeyedMap(map[key]) : null;
}

/** The value's text form, trimmed; null when missing or blank. */
export const looseText = textOf;

/** The first candidate (map, key) whose value reads as non-blank text. */
export function firstText(...candidates: [LooseMap | null, string][]): string | null {
  for (const [map, key] of candidates) {
    const value = map ? looseText(map[key]) : null;
    if (value !== null) return value;
  }
  return null;
}
