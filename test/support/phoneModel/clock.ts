// The phone's clocks. The wall clock (Date.now()) always moves. Native work
// runs on the uptime clock, which Android stops in deep sleep; JS timers
// (Jest's modern fake timers) fire only while the host lets them.

type SinonTimer = { callAt: number };
type SinonClock = { now: number; timers?: Map<number, SinonTimer>; tick(ms: number): number; jump(ms: number): number };

/**
 * 'uptime': a Handler.postDelayed, a dispatch_after, an OkHttp timeout: it
 * waits out deep sleep. 'network': something arriving from the network (a
 * reset, a closed body, a response): it comes at its wall-clock time and wakes
 * a sleeping phone. 'alarm': an AlarmManager wake-up alarm on the elapsed
 * realtime clock, which counts deep sleep (SystemClock.java:54-64): it too
 * comes at its time and wakes the phone.
 */
export type TaskClock = 'uptime' | 'network' | 'alarm';
export type Task = { at: number; seq: number; run: () => void; cancelled: boolean; clock: TaskClock };
export type Handle = { cancel(): void };

/** What the platform says about deep sleep (Android); without it the phone never sleeps. */
export interface SleepRules {
  /** Whether the phone is in deep sleep now. */
  asleep(): boolean;
  /** The next wall-clock time at which asleep() may change without any task running. */
  nextChange(): number;
  /** A network task ran: the phone is awake for a moment. */
  woken(): void;
}

// Node's own setImmediate: it runs after every promise job queued so far.
const realImmediate: (fn: () => void) => void = jest.requireActual('timers').setImmediate;
const flushJobs = () => new Promise<void>((resolve) => realImmediate(resolve));

export class PhoneClock {
  private tasks: Task[] = [];
  private seq = 0;
  private readonly clock: SinonClock;
  /** Bumped by every call into JS (events, promise results); a flush follows. */
  jsCalls = 0;
  /** Whether JS timers may fire now (set by the platform model). */
  jsTimersAllowed = () => true;
  /** Whether the app's process runs at all (iOS suspends it). */
  processRuns = () => true;
  /** Called after each step, so the platform can re-evaluate its rules. */
  afterStep: () => void = () => {};
  sleep: SleepRules | null = null;
  /** Wall-clock time spent in deep sleep. */
  sleptMs = 0;

  constructor(start: number) {
    jest.useFakeTimers({ now: start, doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    this.clock = (setTimeout as unknown as { clock: SinonClock }).clock;
  }

  get now(): number {
    return this.clock.now;
  }

  /** Native work after `ms` (see TaskClock). */
  schedule(ms: number, run: () => void, clock: TaskClock = 'uptime'): Handle {
    const task: Task = { at: this.now + Math.max(0, ms), seq: this.seq++, run, cancelled: false, clock };
    const i = this.tasks.findIndex((t) => t.at > task.at);
    this.tasks.splice(i < 0 ? this.tasks.length : i, 0, task);
    return { cancel: () => (task.cancelled = true) };
  }

  /** Native code calling into JS later on the JS thread (events, promise results). */
  toJs(run: () => void): void {
    this.schedule(0, () => {
      this.jsCalls++;
      run();
    });
  }

  /**
   * JavaTimerManager.kt:290-306 fires, on the first frame after a resume,
   * every timer whose target time has passed, once; repeating ones are
   * rescheduled from that frame.
   */
  releaseOverdueTimers(): void {
    this.overdue = true;
  }
  private overdue = false;

  private asleep(): boolean {
    return !!this.sleep?.asleep();
  }

  private nextJsTimer(): number {
    let next = Infinity;
    for (const timer of this.clock.timers?.values() ?? []) next = Math.min(next, timer.callAt);
    return next;
  }

  private nextTask(asleep: boolean): Task | undefined {
    this.tasks = this.tasks.filter((t) => !t.cancelled);
    if (!this.processRuns()) return undefined;
    return asleep ? this.tasks.find((t) => t.clock !== 'uptime') : this.tasks[0];
  }

  /** Steps native tasks and JS timers in time order, flushing promise jobs between steps. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    await flushJobs();
    for (;;) {
      const asleep = this.asleep();
      const task = this.nextTask(asleep);
      const timersRun = this.jsTimersAllowed() && this.processRuns() && !asleep;
      if (timersRun && this.overdue) {
        // fake-timers' jump moves overdue timers to now and fires them.
        this.overdue = false;
        this.clock.jump(0);
        await flushJobs();
      }
      const timerAt = timersRun ? this.nextJsTimer() : Infinity;
      // A change due now is already in asleep(); only a later one ends the step.
      const next = this.sleep?.nextChange() ?? Infinity;
      const changeAt = next > this.now ? next : Infinity;
      const at = Math.max(this.now, Math.min(task?.at ?? Infinity, timerAt, changeAt));
      if (at > end) break;
      if (changeAt <= Math.min(task?.at ?? Infinity, timerAt)) {
        // Only the sleep rules change here: move the clocks, then look again.
        this.moveTo(at, timersRun, asleep);
      } else if (timerAt <= (task?.at ?? Infinity)) {
        this.clock.tick(at - this.now);
        await flushJobs();
      } else {
        this.moveTo(at, timersRun, asleep);
        this.tasks.splice(this.tasks.indexOf(task!), 1);
        if (task!.clock !== 'uptime') this.sleep?.woken();
        const calls = this.jsCalls;
        task!.run();
        if (calls !== this.jsCalls) await flushJobs();
      }
      this.afterStep();
    }
    this.moveTo(end, this.jsTimersAllowed() && this.processRuns() && !this.asleep(), this.asleep());
    this.afterStep();
    await flushJobs();
  }

  private moveTo(at: number, timersRun: boolean, asleep: boolean): void {
    const ms = at - this.now;
    if (ms <= 0) return;
    if (asleep) {
      // Uptime stops in deep sleep (AOSP core/java/android/os/SystemClock.java:54-64):
      // every Handler message and Thread.sleep, Object.wait or System.nanoTime
      // deadline (SystemClock.java:77-83, :91-94) moves on by the time slept, and
      // so do JS timers, whose targets are Choreographer frame times (JavaTimerManager.kt:290-297).
      this.sleptMs += ms;
      for (const task of this.tasks) if (task.clock === 'uptime') task.at += ms;
      this.tasks.sort((a, b) => a.at - b.at || a.seq - b.seq);
      for (const timer of this.clock.timers?.values() ?? []) timer.callAt += ms;
    }
    // With timers held, only the wall clock moves (timers keep their target).
    if (timersRun) this.clock.tick(ms);
    else this.clock.now = at;
  }

  dispose(): void {
    this.tasks = [];
    jest.useRealTimers();
  }
}
