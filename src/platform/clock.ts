// Time as the player and its timers see it: an interface, so the native clock
// (backgroundAudio.ts) and a test's fake clock can stand in for JS timers.

export interface Clock {
  now(): number;
  /** `wakes`: the wait must end on time even while the phone sleeps (a deadline nothing else would bring). */
  setTimeout(run: () => void, ms: number, wakes?: boolean): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A timer that fires this much later than asked means the phone slept or the app was frozen. */
export const LATE_MS = 2000;
