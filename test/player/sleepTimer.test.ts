/*
 * Drives the sleep timer with a fake player and a clock moved by hand, so a quarter of an hour
 * passes in a few calls. The fake player writes down when each volume was asked for and when each
 * pause came, and expectFadeThenPause reads the fade and the stop out of those two logs. Time
 * passes in different ways: advanceTo lets the waits fall due on the way, jump moves the clock
 * with nothing firing, as in a frozen app, and sleep stands for a sleeping phone. After a jump the
 * timer learns the time only from outside: a sign of life, a player report or a wish to play.
 */
import type { Clock } from '../../src/platform/clock';
import { CONNECTING, PLAYING } from '../../src/player/playerState';
import { FADE_MS, SleepTimer } from '../../src/player/sleepTimer';
import { fakePlayer, IDLE_STATE, type FakePlayer } from '../support/fakes/player';
import { FakeClock } from '../support/harness/fakeClock';

const MIN = 60_000;

let clock: FakeClock;
let player: FakePlayer;
/** The volumes asked for, with the time each was asked at. */
let volumes: [number, number][];
let pausedAt: number[];
/**
 * The wake function the running timer handed over, or null once it has let go, so a test can both
 * call it and check that it is gone.
 */
let signOfLife: (() => void) | null;

/**
 * The default is read at each call, so it is the clock beforeEach has just made. Only the
 * native-sleep test passes its own.
 */
function makeTimer(timerClock: Clock = clock) {
  return new SleepTimer({
    clock: timerClock,
    player,
    onSignOfLife: (wake) => {
      signOfLife = wake;
      return () => (signOfLife = null);
    },
  });
}

beforeEach(() => {
  clock = new FakeClock();
  player = fakePlayer();
  volumes = [];
  pausedAt = [];
  signOfLife = null;
  // Stamped with the fake clock, so a test that runs the timer on another clock must keep
  // clock.time in step.
  player.setVolume.mockImplementation((volume: number) => volumes.push([clock.time, volume]));
  // Reports not playing, as a real stop would, so the timer's own pause also comes back to it as a
  // state change.
  player.pause.mockImplementation(async () => {
    pausedAt.push(clock.time);
    player.report(false);
  });
  player.play.mockImplementation(async () => player.report(true));
});

/** The volumes asked for within [from, to). */
const volumesBetween = (from: number, to: number) => volumes.filter(([at]) => at >= from && at < to);

/**
 * Takes the end in ms. For an end at 900 000 and a fade of 10 000, the steps are those from 890
 * 000 up to but not including 900 000, so the return to full volume at the end itself is not taken
 * for a step.
 */
function expectFadeThenPause(end: number) {
  const fade = volumesBetween(end - FADE_MS, end);
  // Steps, each lower than the last, over the last 10 s, the last one all but silent.
  expect(fade.length).toBeGreaterThanOrEqual(10);
  expect(fade[0][0]).toBeLessThanOrEqual(end - FADE_MS + 1000);
  for (let i = 1; i < fade.length; i++) expect(fade[i][1]).toBeLessThan(fade[i - 1][1]);
  expect(fade[0][1]).toBeLessThan(1);
  expect(fade.at(-1)![1]).toBeLessThan(0.05);
  // Pauses the test made earlier, say at minute 5, are left out; from the fade's start on there
  // must be exactly one, on the end to the millisecond.
  expect(pausedAt.filter((at) => at >= end - FADE_MS)).toEqual([end]);
  // Back to full only after the pause, for the next play.
  expect(volumes.at(-1)).toEqual([end, 1]);
  // Both carry the same time, so only jest's call order, shared by all mocks, tells them apart.
  // Full volume before the pause would be a burst of sound at the end.
  expect(player.pause.mock.invocationCallOrder.at(-1)).toBeLessThan(player.setVolume.mock.invocationCallOrder.at(-1)!);
}

describe('sleep timer', () => {
  test('counts the minutes left down once a minute, rounded up', () => {
    const timer = makeTimer();
    timer.choose(15);
    expect(timer.setting.getSnapshot()).toEqual({ minutes: 15, endsAt: 15 * MIN });
    const left: [number, number | null][] = [];
    // Both sides of a minute's edge: at 59 999 ms a little over 14 minutes are left and show as
    // 15, at 60 000 exactly 14. At 2.5 minutes, 12.5 are left and show as 13.
    for (const at of [0, MIN - 1, MIN, 2 * MIN + 30_000, 14 * MIN - 1, 14 * MIN, 15 * MIN - 1]) {
      clock.advanceTo(at);
      left.push([at, timer.minutesLeft.getSnapshot()]);
    }
    expect(left).toEqual([
      [0, 15],
      [MIN - 1, 15],
      [MIN, 14],
      [2 * MIN + 30_000, 13],
      [14 * MIN - 1, 2],
      [14 * MIN, 1],
      [15 * MIN - 1, 1],
    ]);
    // The next minute, and the fade's start.
    expect(clock.pending).toBe(2);
  });

  test('at the end the radio fades out over 10 s, pauses, and the next play is at full volume', async () => {
    const timer = makeTimer();
    await player.play();
    timer.choose(15);
    // One millisecond before the fade: until then the timer must not have touched the volume.
    clock.advanceTo(15 * MIN - FADE_MS - 1);
    expect(volumes).toEqual([]);
    clock.advanceTo(20 * MIN);
    expectFadeThenPause(15 * MIN);
    expect(timer.setting.getSnapshot()).toBeNull();
    expect(timer.minutesLeft.getSnapshot()).toBeNull();
    expect(clock.pending).toBe(0);
    // Off again, it follows nothing.
    expect(player.state.listenerCount).toBe(0);
  });

  test('a pause before the end does not cancel it: it runs on, and stops a radio played again', async () => {
    const timer = makeTimer();
    await player.play();
    timer.choose(15);
    clock.advanceTo(5 * MIN);
    await player.pause();
    clock.advanceTo(8 * MIN);
    expect(timer.minutesLeft.getSnapshot()).toBe(7);
    await player.play();
    clock.advanceTo(20 * MIN);
    expectFadeThenPause(15 * MIN);
  });

  test('with the radio paused, the end just ends it: nothing plays, the volume is full again', async () => {
    const timer = makeTimer();
    await player.play();
    timer.choose(15);
    clock.advanceTo(MIN);
    await player.pause();
    clock.advanceTo(20 * MIN);
    expect(timer.setting.getSnapshot()).toBeNull();
    expect(player.state.getSnapshot()).toEqual(IDLE_STATE);
    expect(player.play).toHaveBeenCalledTimes(1);
    // With no volume ever asked for, the player is still at full, so an empty log counts as 1.
    expect(volumes.at(-1)?.[1] ?? 1).toBe(1);
  });

  test('reconnects during the fade do not disturb it', async () => {
    const timer = makeTimer();
    await player.play();
    timer.choose(15);
    // Four seconds into the fade. A report that restarted the fade or repeated a step would break
    // the strict fall that expectFadeThenPause checks.
    clock.advanceTo(15 * MIN - 6000);
    // The stream breaks and comes back: every report is a sign of life.
    player.report(CONNECTING);
    clock.advanceTo(15 * MIN - 4000);
    player.report(PLAYING);
    clock.advanceTo(20 * MIN);
    expectFadeThenPause(15 * MIN);
    expect(timer.setting.getSnapshot()).toBeNull();
  });

  test('Off cancels it, also during the fade, and puts the volume back', async () => {
    const timer = makeTimer();
    await player.play();
    timer.choose(15);
    clock.advanceTo(15 * MIN - 3000);
    // With 3 of 10 seconds left a straight-line fade would still be near 0.3, so this bound asks
    // for a curve that falls faster.
    expect(volumes.at(-1)![1]).toBeLessThan(0.2);
    timer.choose(null);
    expect(volumes.at(-1)).toEqual([15 * MIN - 3000, 1]);
    expect(timer.setting.getSnapshot()).toBeNull();
    expect(timer.minutesLeft.getSnapshot()).toBeNull();
    expect(clock.pending).toBe(0);
    expect(signOfLife).toBeNull();
    clock.advanceTo(60 * MIN);
    expect(player.pause).not.toHaveBeenCalled();
  });

  test('choosing again restarts it from now, at full volume', async () => {
    const timer = makeTimer();
    await player.play();
    timer.choose(30);
    clock.advanceTo(30 * MIN - 5000);
    timer.choose(15);
    expect(volumes.at(-1)).toEqual([30 * MIN - 5000, 1]);
    // Chosen at 30 min less 5 s, so 15 minutes more make 45 min less 5 s; nothing of the first
    // timer's end remains.
    expect(timer.setting.getSnapshot()).toEqual({ minutes: 15, endsAt: 45 * MIN - 5000 });
    expect(timer.minutesLeft.getSnapshot()).toBe(15);
    // Past the first timer's end at 30 min, which must no longer pause anything.
    clock.advanceTo(40 * MIN);
    expect(player.pause).not.toHaveBeenCalled();
    clock.advanceTo(50 * MIN);
    expectFadeThenPause(45 * MIN - 5000);
    // Only the one subscription of the running timer, let go at its end.
    expect(player.state.listenerCount).toBe(0);
  });

  test('in the Android background it runs on the native sleep, with JS timers stopped', async () => {
    // Starts at 0 like the fake clock, and counts any JS timer set, for the check after the loop.
    jest.useFakeTimers({ now: 0 });
    try {
      // The native sleeps settle by the phone's clock; no JS timer is ever advanced.
      const sleeps: { at: number; done: () => void; cancelled: boolean }[] = [];
      const nativeClock: Clock = {
        now: () => Date.now(),
        setTimeout(run, ms) {
          // Cancelled is looked at when the sleep settles, not when it falls due, because a cancel
          // may come in the microtask between.
          const sleep = { at: Date.now() + ms, done: () => !sleep.cancelled && run(), cancelled: false };
          sleeps.push(sleep);
          return sleep;
        },
        clearTimeout: (handle) => void ((handle as { cancelled: boolean }).cancelled = true),
      };
      const timer = makeTimer(nativeClock);
      await player.play();
      timer.choose(15);
      // Steps of 100 ms land exactly on the end at 900 000, which the check of the pause time
      // needs.
      for (let t = 0; t <= 16 * MIN; t += 100) {
        jest.setSystemTime(t);
        clock.time = t;
        // The filter makes a new list, so taking sleeps out of the original while looping skips
        // none.
        for (const sleep of sleeps.filter((s) => s.at <= t)) {
          sleeps.splice(sleeps.indexOf(sleep), 1);
          void Promise.resolve().then(sleep.done);
        }
        // The first turn runs the sleeps that fell due, the second gives what they set going a
        // turn before time moves again.
        await Promise.resolve();
        await Promise.resolve();
      }
      expect(jest.getTimerCount()).toBe(0);
      expect(timer.minutesLeft.getSnapshot()).toBeNull();
      expectFadeThenPause(15 * MIN);
    } finally {
      jest.useRealTimers();
    }
  });

  // Each row gives what silences the player at minute 10, what wakes the timer at minute 40, and
  // when the pause must come.
  test.each([
    ['the next sign of life, nothing having played', () => player.pause(), () => signOfLife!(), 40 * MIN],
    // A call held the player (not playing) over the end; the system resumes it after.
    ['the player playing again (a call ended)', () => player.report(false), () => player.report(CONNECTING), 40 * MIN],
  ])('frozen past its end (iOS), %s ends it at once, with no fade: it is never heard after its end', async (_what, before, after, at) => {
    const timer = makeTimer();
    await player.play();
    timer.choose(15);
    clock.advanceTo(10 * MIN);
    await before();
    // Frozen: the wall clock moves on, no timer fires.
    clock.jump(30 * MIN);
    // Still the count from minute 10: the snapshot is the last value stored, not worked out from
    // the clock when read.
    expect(timer.minutesLeft.getSnapshot()).toBe(5);
    after();
    expect(timer.setting.getSnapshot()).toBeNull();
    expect(timer.minutesLeft.getSnapshot()).toBeNull();
    // The first row pauses by itself at minute 10, hence the filter. The timer's own pause comes
    // at the wake, though the end was at minute 15.
    expect(pausedAt.filter((t) => t > 10 * MIN)).toEqual([at]);
    expect(volumes.filter(([, volume]) => volume < 1)).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  test('its end comes on time while the phone sleeps, whatever the player is doing, by a wait that wakes it', async () => {
    const timer = makeTimer();
    await player.play();
    timer.choose(15);
    // Held or reconnecting: nothing keeps the phone awake.
    player.report(false);
    // Sleeps from 0 to minute 30, yet the pause must be stamped 15: a wait that held until the
    // phone woke would give 30.
    clock.sleep(30 * MIN);
    expect(pausedAt).toEqual([15 * MIN]);
    expect(timer.setting.getSnapshot()).toBeNull();
    expect(clock.pending).toBe(0);
  });

  // The clock jumps from 0 to the given minute. At 10 the setting stands and nothing is paused; at
  // 20 the end has passed, so the timer pauses at once and is off before the play goes ahead.
  test.each([
    ['before its end, the play goes on and so does the timer', 10 * MIN, { minutes: 15, endsAt: 15 * MIN }, []],
    ['past its end, the timer is off and the play starts at full volume', 20 * MIN, null, [20 * MIN]],
  ])('a play that comes while frozen: %s', async (_what, at, setting, paused) => {
    const timer = makeTimer();
    await player.play();
    timer.choose(15);
    player.report(false);
    clock.jump(at);
    // The player hears a play (the control, the lock screen) before it acts on it.
    player.wantsAudio();
    expect(timer.setting.getSnapshot()).toEqual(setting);
    expect(pausedAt).toEqual(paused);
    expect(volumes.filter(([, volume]) => volume < 1)).toEqual([]);
  });
});
