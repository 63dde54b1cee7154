// The phone's two clocks. Native time always moves; JS timers (Jest's modern
// fake timers) fire only while the host lets them. Date.now() is native time.

type SinonTimer = { callAt: number };
type SinonClock = { now: number; timers?: Map<number, SinonTimer>; tick(ms: number): number; jump(ms: number): number };

export type Task = { at: number; seq: number; run: () => void; cancelled: boolean };
export type Handle = { cancel(): void };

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

  constructor(start: number) {
    jest.useFakeTimers({ now: start, doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    this.clock = (setTimeout as unknown as { clock: SinonClock }).clock;
  }

  get now(): number {
    return this.clock.now;
  }

  /** Native work after `ms` of native time (a Handler.postDelayed, a dispatch_after). */
  schedule(ms: number, run: () => void): Handle {
    const task: Task = { at: this.now + Math.max(0, ms), seq: this.seq++, run, cancelled: false };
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

  private nextJsTimer(): number {
    let next = Infinity;
    for (const timer of this.clock.timers?.values() ?? []) next = Math.min(next, timer.callAt);
    return next;
  }

  private nextTask(): Task | undefined {
    this.tasks = this.tasks.filter((t) => !t.cancelled);
    return this.processRuns() ? this.tasks[0] : undefined;
  }

  /** Steps native tasks and JS timers in time order, flushing promise jobs between steps. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    await flushJobs();
    for (;;) {
      const task = this.nextTask();
      const timersRun = this.jsTimersAllowed() && this.processRuns();
      if (timersRun && this.overdue) {
        // fake-timers' jump moves overdue timers to now and fires them.
        this.overdue = false;
        this.clock.jump(0);
        await flushJobs();
      }
      const timerAt = timersRun ? this.nextJsTimer() : Infinity;
      const at = Math.max(this.now, Math.min(task?.at ?? Infinity, timerAt));
      if (at > end) break;
      if (timerAt <= (task?.at ?? Infinity)) {
        this.clock.tick(at - this.now);
        await flushJobs();
      } else {
        this.moveTo(at, timersRun);
        this.tasks.shift();
        const calls = this.jsCalls;
        task!.run();
        if (calls !== this.jsCalls) await flushJobs();
      }
      this.afterStep();
    }
    this.moveTo(end, this.jsTimersAllowed() && this.processRuns());
    this.afterStep();
    await flushJobs();
  }

  private moveTo(at: number, timersRun: boolean): void {
    // With timers held, only the wall clock moves (timers keep their target).
    if (timersRun) this.clock.tick(at - this.now);
    else this.clock.now = at;
  }

  dispose(): void {
    this.tasks = [];
    jest.useRealTimers();
  }
}
