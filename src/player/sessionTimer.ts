// The reconnect policy's one pending timer. Deadlines are by the wall clock:
// a timer that fires late (the phone slept, iOS froze the app) says by how much.

import { LATE_MS, type Clock } from '../platform/clock';

export class SessionTimer {
  private handle: unknown = null;
  /** When the pending timer is due, by the wall clock. */
  private dueAt = 0;

  constructor(
    private readonly clock: Clock,
    /** Hears a delay longer than LATE_MS: time no timer could fire. */
    private readonly onLate: (ms: number) => void,
  ) {}

  get pending(): boolean {
    return this.handle !== null;
  }

  /** Replaces the pending timer. `wakes` for the deadlines that must come while the phone sleeps. */
  schedule(run: () => void, ms: number, wakes = false): void {
    this.clear();
    this.dueAt = this.clock.now() + ms;
    this.handle = this.clock.setTimeout(
      () => {
        this.handle = null;
        this.noteLate(this.clock.now());
        run();
      },
      ms,
      wakes,
    );
  }

  /**
   * A timer that could not fire on time: the delay is not silence the session
   * could have done anything about. Also on any sign of life, which may come first.
   */
  noteLate(now: number): void {
    if (!this.dueAt) return;
    const late = now - this.dueAt;
    if (late > LATE_MS) this.onLate(late);
    if (late > 0) this.dueAt = 0;
  }

  clear(): void {
    if (this.handle !== null) {
      this.clock.clearTimeout(this.handle);
      this.handle = null;
    }
    this.dueAt = 0;
  }
}
