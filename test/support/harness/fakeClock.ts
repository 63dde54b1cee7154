// The one fake clock of the player's pure logic (the reconnect policy, the
// sleep timer, the now-playing poller): time moves only when a test says so.
import type { Clock } from '../../../src/platform/clock';

type Timer = { at: number; run: () => void; wakes: boolean };

export class FakeClock implements Clock {
  time: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(start = 0) {
    this.time = start;
  }

  now = (): number => this.time;

  setTimeout(run: () => void, ms: number, wakes = false): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), run, wakes });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  get pending(): number {
    return this.timers.size;
  }

  /** Runs every timer due up to `at`, in order, moving the time along. */
  advanceTo(at: number): void {
    for (let next = this.next(at); next; next = this.next(at)) this.fire(next, next[1].at);
    this.time = at;
  }

  /** Runs every timer due within `ms`. */
  advance(ms: number): void {
    this.advanceTo(this.time + ms);
  }

  /** As advance, letting promises settle between timers (for work that awaits). */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await settle();
      const next = this.next(end);
      if (!next) break;
      this.fire(next, next[1].at);
    }
    this.time = end;
    await settle();
  }

  /** Moves the wall clock without running any timer, as while Android holds JS timers back or iOS freezes the app. */
  jump(ms: number): void {
    this.time += ms;
  }

  /**
   * The phone sleeps for `ms`: a wait that wakes it (a wake-up alarm) fires
   * on time, the others on waking, late, by the wall clock.
   */
  sleep(ms: number): void {
    const end = this.time + ms;
    for (let next = this.next(end, true); next; next = this.next(end, true)) this.fire(next, next[1].at);
    this.time = end;
    for (let next = this.next(this.time); next; next = this.next(this.time)) this.fire(next, this.time);
  }

  /** The app is frozen for `ms` (iOS suspends it): every timer due meanwhile fires on thawing, late. */
  freeze(ms: number): void {
    this.time += ms;
    for (let next = this.next(this.time); next; next = this.next(this.time)) this.fire(next, this.time);
  }

  private next(until: number, waking = false): [number, Timer] | undefined {
    let next: [number, Timer] | undefined;
    for (const entry of this.timers) if ((!waking || entry[1].wakes) && (!next || entry[1].at < next[1].at)) next = entry;
    return next && next[1].at <= until ? next : undefined;
  }

  private fire([id, timer]: [number, Timer], at: number): void {
    this.timers.delete(id);
    this.time = at;
    timer.run();
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
