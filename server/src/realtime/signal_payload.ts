export const SIGNAL_LIMITS = {
  /** Serialised size of a signal's data, in characters. */
  maxChars: 64 * 1024,
  /** Objects and arrays inside one another. */
  maxDepth: 8,
  /** Values in all, containers included. */
  maxNodes: 2000,
} as const;

/**
 * Whether a relayed signal's data is plain JSON of bounded size and nesting. Walked without
 * recursion, so a deeply nested payload is refused rather than overflowing the stack.
 */
export function isRelayableSignal(data: unknown, limits = SIGNAL_LIMITS): boolean {
  const stack: { value: unknown; depth: number }[] = [{ value: data, depth: 0 }];
  let nodes = 0;
  let chars = 0;
  while (stack.length > 0) {
    const { value, depth } = stack.pop()!;
    nodes += 1;
    if (nodes > limits.maxNodes) return false;
    if (value === null || typeof value === 'boolean') {
      chars += 5;
    } else if (typeof value === 'number') {
      if (!Number.isFinite(value)) return false;
      chars += 24;
    } else if (typeof value === 'string') {
      chars += value.length + 2;
    } else if (typeof value === 'object') {
      if (depth >= limits.maxDepth) return false;
      const proto = Object.getPrototypeOf(value) as unknown;
      const isArray = Array.isArray(value);
      if (!isArray && proto !== Object.prototype && proto !== null) return false;
      const children = isArray ? (value as unknown[]) : Object.entries(value as object);
      if (nodes + stack.length + children.length > limits.maxNodes) return false;
      for (const child of children) {
        if (isArray) {
          stack.push({ value: child, depth: depth + 1 });
        } else {
          const [key, inner] = child as [string, unknown];
          chars += key.length + 3;
          stack.push({ value: inner, depth: depth + 1 });
        }
      }
      chars += 2;
    } else {
      return false;
    }
    if (chars > limits.maxChars) return false;
  }
  return true;
}
