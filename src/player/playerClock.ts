import { backgroundAudio } from '../platform/backgroundAudio';
import { LATE_MS, realClock, type Clock } from '../platform/clock';

// What happened within this of such a timer came with the waking.
const WAKING_MS = 1000;

/**
 * Android's reconnect deadlines wait on the native clock where the module is
 * linked. The clocks also tell when the app has just woken: a timer of theirs
 * (the player's or the sleep timer's) ran late.
 */
let lateAt = -Infinity;

export function playerClock(): Clock & { wokeLate(): boolean } {
  const clock = backgroundAudio.clock() ?? realClock;
  return {
    now: () => clock.now(),
    setTimeout(run, ms, wakes) {
      const due = clock.now() + ms;
      return clock.setTimeout(
        () => {
          const now = clock.now();
          if (now - due > LATE_MS) lateAt = now;
          run();
        },
        ms,
        wakes,
      );
    },
    clearTimeout: (handle) => clock.clearTimeout(handle),
    wokeLate: () => clock.now() - lateAt < WAKING_MS,
  };
}
