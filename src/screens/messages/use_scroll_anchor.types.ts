/**
 * Keeps the bubble the user reads in place while bubbles are added or dropped above it, and the
 * newest in view while the list is pinned to it.
 */
export interface ScrollAnchor {
  /** Notes the first bubble in view; done after each change and each scroll. */
  note(keys: readonly string[]): void;
  /** After a change: the noted bubble back where it was, or the newest in view when pinned. */
  restore(keys: readonly string[], pinned: boolean): void;
}
