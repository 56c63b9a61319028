import type { Clock } from '../clock';

interface Pending {
  id: number;
  at: number;
  fn: () => void;
}

/** A clock that moves only when told, firing each timer at its own time, in order. */
export class ManualClock implements Clock {
  private current: number;
  private pending: Pending[] = [];
  private lastId = 0;

  constructor(start = Date.UTC(2026, 0, 1)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const timer = { id: ++this.lastId, at: this.current + Math.max(0, ms), fn };
    this.pending.push(timer);
    return timer.id;
  }

  clearTimeout(timer: unknown): void {
    this.pending = this.pending.filter((p) => p.id !== timer);
  }

  /** Moves time forward, running every timer that falls due on the way (and those they set). */
  advance(ms: number): void {
    const until = this.current + ms;
    for (;;) {
      const due = this.pending
        .filter((p) => p.at <= until)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.pending = this.pending.filter((p) => p !== due);
      this.current = Math.max(this.current, due.at);
      due.fn();
    }
    this.current = until;
  }

  get timers(): number {
    return this.pending.length;
  }
}
