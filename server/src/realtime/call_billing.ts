/** The rate the call screens show: one gem for every full 4 seconds after the accept. */
export const SECONDS_PER_GEM = 4;

export function gemsDue(answeredAtMs: number, endedAtMs: number): number {
  return Math.max(0, Math.floor((endedAtMs - answeredAtMs) / (SECONDS_PER_GEM * 1000)));
}

/** When a balance is used up by a call answered at the given time. */
export function runsOutAt(answeredAtMs: number, balance: number): number {
  return answeredAtMs + Math.max(0, balance) * SECONDS_PER_GEM * 1000;
}
