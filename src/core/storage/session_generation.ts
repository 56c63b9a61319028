let generation = 0;

/**
 * Counts ended sessions. Work that started under one session (a token refresh, a replay, a
 * restore) compares the number it began with before it writes anything back.
 */
export const SessionGeneration = {
  get current(): number {
    return generation;
  },
  /** Called whenever a session ends; everything still running for it is now stale. */
  advance(): void {
    generation += 1;
  },
  isCurrent(started: number): boolean {
    return started === generation;
  },
};
