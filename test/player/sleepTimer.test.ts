/*
 * Runs `SleepTimer` against a fake player and a hand-driven clock, checking the countdown, the
 * fade, the pause and the return to full volume. The player's mocks note when each volume and
 * pause was asked for, and report the play state back as the timer would see it.
 * `expectFadeThenPause` reads those notes, so a test only has to bring the clock past the end. Two
 * tests jump the clock without firing timers, as when an app is frozen, and one replaces it with a
 * clock based on native sleeps.
 */
import { CONNECTING, PLAYING, sleepClock, type Clock } from '../../src/player/controller';
import { FADE_MS, SleepTimer } from '../../src/player/sleepTimer';
import { fakePlayer, IDLE_STATE, type FakePlayer } from '../adapters/player';
import { FakeClock } from '../harness/fakeClock';

const MIN = 60_000;

let clock: FakeClock;
let player: FakePlayer;
/** The volumes asked for, with the time each was asked at. */
let volumes: [number, number][];
let pausedAt: number[];
/**
 * The callback the timer registers while it runs. Unsubscribing sets it back to null, so it also
 * shows whether the timer has let go.
 */
let signOfLife: (() => void) | null;

/**
 * The default is evaluated at each call, so it is the clock made by the latest `beforeEach`.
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
  player.setVolume.mockImplementation((volume: number) => volumes.push([clock.time, volume]));
  player.pause.mockImplementation(async () => {
    pausedAt.push(clock.time);
    // The timer follows the player's state, so the mock has to report the change as well as note
    // the pause.
    player.report(false);
  });
  player.play.mockImplementation(async () => player.report(true));
});

/** The volumes asked for within [from, to). */
const volumesBetween = (from: number, to: number) => volumes.filter(([at]) => at >= from && at < to);

/**
 * `end` is the moment of the pause in clock time. The notes must cover the whole fade, so call
 * this only once the clock has passed `end`.
 */
function expectFadeThenPause(end: number) {
  const fade = volumesBetween(end - FADE_MS, end);
  // Steps, each lower than the last, over the last 10 s, the last one all but silent.
  expect(fade.length).toBeGreaterThanOrEqual(10);
  expect(fade[0][0]).toBeLessThanOrEqual(end - FADE_MS + 1000);
  for (let i = 1; i < fade.length; i++) expect(fade[i][1]).toBeLessThan(fade[i - 1][1]);
  expect(fade[0][1]).toBeLessThan(1);
  expect(fade.at(-1)![1]).toBeLessThan(0.05);
  // Pauses made by a test before the fade are left out; within the fade and after it there must be
  // exactly one, at `end`.
  expect(pausedAt.filter((at) => at >= end - FADE_MS)).toEqual([end]);
  // Back to full only after the pause, for the next play.
  expect(volumes.at(-1)).toEqual([end, 1]);
  // Both calls carry the same clock time, so only Jest's call order can tell that the pause came
  // first. The other way round, the radio would be heard at full volume for a moment.
  expect(player.pause.mock.invocationCallOrder.at(-1)).toBeLessThan(player.setVolume.mock.invocationCallOrder.at(-1)!);
}

describe('sleep timer', () => {
  test('counts the minutes left down once a minute, rounded up', () => {
    const timer = makeTimer();
    timer.choose(15);
    expect(timer.setting.getSnapshot()).toEqual({ minutes: 15, endsAt: 15 * MIN });
    const left: [number, number | null][] = [];
    // The times sit on both sides of a change. At 2 min 30 s there are 12.5 minutes left, shown as
    // 13; one millisecond before minute 14 there are 60 001 ms left, shown as 2, and at minute 14
    // exactly 1.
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
    // One timer at a time: the next minute, or the fade.
    expect(clock.pending).toBe(1);
  });

  test('at the end the radio fades out over 10 s, pauses, and the next play is at full volume', async () => {
    const timer = makeTimer();
    await player.play();
    timer.choose(15);
    // One millisecond before the fade begins, the volume must still be untouched.
    clock.advanceTo(15 * MIN - FADE_MS - 1);
    expect(volumes).toEqual([]);
    // Goes five minutes past the end, so a second pause or a late volume change would show up too.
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
    // The timer may not have touched the volume at all, and an empty list counts as full.
    expect(volumes.at(-1)?.[1] ?? 1).toBe(1);
  });

  test('reconnects during the fade do not disturb it', async () => {
    const timer = makeTimer();
    await player.play();
    timer.choose(15);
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
    // A straight line would still be at 0.3 with 3 s of 10 left, so the fade has to fall faster
    // than that.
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
    // The first timer is already 5 s into its fade. The new end is 30 min - 5 s + 15 min, which is
    // 45 min - 5 s.
    timer.choose(15);
    expect(volumes.at(-1)).toEqual([30 * MIN - 5000, 1]);
    expect(timer.setting.getSnapshot()).toEqual({ minutes: 15, endsAt: 45 * MIN - 5000 });
    expect(timer.minutesLeft.getSnapshot()).toBe(15);
    // Past the first timer's end at minute 30: if that one were still running, it would have
    // paused the radio.
    clock.advanceTo(40 * MIN);
    expect(player.pause).not.toHaveBeenCalled();
    clock.advanceTo(50 * MIN);
    expectFadeThenPause(45 * MIN - 5000);
    // Only the one subscription of the running timer, let go at its end.
    expect(player.state.listenerCount).toBe(0);
  });

  test('in the Android background it runs on the native sleep, with JS timers stopped', async () => {
    jest.useFakeTimers({ now: 0 });
    try {
      // The native sleeps settle by the phone's clock; no JS timer is ever advanced.
      const sleeps: { at: number; done: () => void }[] = [];
      // `Date.now()` is the faked system time here, so a sleep falls due only as the loop below
      // moves that time.
      const nativeSleep = (ms: number) => new Promise<void>((done) => sleeps.push({ at: Date.now() + ms, done }));
      const timer = makeTimer(sleepClock(nativeSleep));
      await player.play();
      timer.choose(15);
      // Both times are moved together: the sleeps go by the system time, while the notes on
      // volumes and pauses use `clock.time`. `setSystemTime` changes the date without firing any
      // timer.
      for (let t = 0; t <= 16 * MIN; t += 100) {
        jest.setSystemTime(t);
        clock.time = t;
        // `filter` makes a copy, so entries can be removed from `sleeps` during the loop. A sleep
        // asked for in reply waits for a later round.
        for (const sleep of sleeps.filter((s) => s.at <= t)) {
          sleeps.splice(sleeps.indexOf(sleep), 1);
          sleep.done();
        }
        // Resolving a sleep only queues what waits on it; these awaits let that run before time
        // moves again.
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

  test('after an iOS suspension past the end, the next sign of life ends it; nothing played, so no fade', async () => {
    const timer = makeTimer();
    await player.play();
    timer.choose(15);
    clock.advanceTo(10 * MIN);
    await player.pause();
    // Frozen: the wall clock moves on, no timer fires.
    clock.jump(30 * MIN);
    // The time is now minute 40, but the count still stands at the 5 it had at minute 10, as
    // nothing has run since.
    expect(timer.minutesLeft.getSnapshot()).toBe(5);
    signOfLife!();
    expect(timer.setting.getSnapshot()).toBeNull();
    expect(timer.minutesLeft.getSnapshot()).toBeNull();
    // Asking for full volume is allowed; anything lower would be a step of a fade.
    expect(volumes.filter(([, volume]) => volume < 1)).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  test('after an iOS suspension past the end, a radio that plays again (a call ended) fades out from then', async () => {
    const timer = makeTimer();
    await player.play();
    timer.choose(15);
    clock.advanceTo(14 * MIN);
    // A call holds the player (it reports not playing) and the app is frozen.
    player.report(false);
    clock.jump(10 * MIN);
    // The call ends: the system resumes the player, which reports it.
    player.report(CONNECTING);
    // Minute 14 plus the 10 minutes frozen, well past the chosen end at minute 15.
    const now = 24 * MIN;
    // Only the end moves, to leave room for a whole fade; the chosen 15 minutes stay. The 10 s
    // left round up to one minute.
    expect(timer.setting.getSnapshot()).toEqual({ minutes: 15, endsAt: now + FADE_MS });
    expect(timer.minutesLeft.getSnapshot()).toBe(1);
    clock.advanceTo(now + 60_000);
    expectFadeThenPause(now + FADE_MS);
  });
});
