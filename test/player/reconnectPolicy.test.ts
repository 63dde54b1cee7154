/*
 * Runs a StreamController through plays, pauses, outages, interruptions, sleep and offline spells
 * on a fake clock, and checks what it reports and when it opens, drops or releases its player.
 * Each test gets a fresh context from setup(), whose station, audio flow, network and events are
 * switched by hand while the clock is advanced step by step. The results are read from shared
 * logs: reports holds the changes of state, lines the log output, awake the keep-awake requests,
 * and the player's calls carry a name and a time. Order matters throughout, because a change to
 * the fakes shows its effect only once an event is emitted, the network switches, the controller
 * is called or time moves on.
 */
import type { StreamController } from '../../src/player/reconnectPolicy';
import type { MediaEvent } from '../../src/player/media';
import { DEFAULT_RECONNECT } from '../../src/player/reconnectOptions';
import type { FakeClock } from '../support/harness/fakeClock';
import { AUDIO_MS, expectOneAttemptAtATime, gapsBetween, seeded, setup, type Station } from '../support/fakes/reconnect';

describe('StreamController reports', () => {
  test('a play is accepted at once as playing and connecting; audio clears connecting; pause ends it', () => {
    const { controller, current, clock, reports } = setup();
    controller.play();
    expect(reports).toEqual(['connecting']);
    expect(controller.report).toEqual({ playing: true, connecting: true });
    expect(current().opens()).toHaveLength(1);
    // Half a second without audio must not repeat the report: a state is logged when it changes,
    // not at each look at the player.
    clock.advance(500);
    expect(reports).toEqual(['connecting']);

    current().flow(true);
    // No started event is emitted here, so the controller has to find the moving audio by itself,
    // and one poll interval must pass before it can.
    clock.advance(DEFAULT_RECONNECT.connectPollMs);
    expect(reports).toEqual(['connecting', 'playing']);
    expect(controller.report).toEqual({ playing: true, connecting: false });

    controller.pause();
    expect(reports).toEqual(['connecting', 'playing', 'idle']);
    expect(current().calls.at(-1)?.what).toBe('release');
    // An empty timer queue proves that pause cancelled the poll and the limits too; a timer left
    // behind could reopen a released player.
    expect(clock.pending).toBe(0);
  });

  test("the player's word that audio started clears connecting at once; if the audio then stands still, it is a stall", () => {
    const { controller, current, clock, reports } = setup();
    controller.play();
    clock.advance(30);
    current().emit({ kind: 'started' });
    expect(reports).toEqual(['connecting', 'playing']);
    // The player said started but its audio was never set flowing, so the stall limit runs out.
    // The drop is logged without a second open, because the retry still waits for its gap.
    clock.advance(DEFAULT_RECONNECT.stallMs);
    expect(current().calls.map((c) => c.what)).toEqual(['open', 'drop']);
    expect(reports).toEqual(['connecting', 'playing', 'connecting']);
  });

  test('repeated play requests keep one session and one connection', () => {
    const { controller, media, current, clock, reports } = setup();
    controller.play();
    controller.play();
    current().flow(true);
    clock.advance(100);
    controller.play();
    expect(media).toHaveLength(1);
    expect(current().opens()).toHaveLength(1);
    expect(reports).toEqual(['connecting', 'playing']);
  });

  test.each<[string, Station]>([
    ['hangs', 'hangs'],
    ['refuses', 'refuses'],
  ])('pause during the first connect to a station that %s: idle at once, and no further attempt', (_what, station) => {
    const { controller, current, clock, reports } = setup({}, seeded(7));
    controller.play();
    current().station = station;
    clock.advance(800);
    controller.pause();
    expect(reports).toEqual(['connecting', 'idle']);
    // Counted after the pause, so the release is included. The 20 minutes that follow are twice
    // the give-up time, long enough for a forgotten retry or deadline to show up as an extra call.
    const calls = current().calls.length;
    clock.advance(20 * 60_000);
    expect(current().calls).toHaveLength(calls);
    expect(current().calls.at(-1)?.what).toBe('release');
    expect(clock.pending).toBe(0);
  });

  test('events from a session that has ended change nothing', () => {
    const { controller, media, clock, reports, startPlaying } = setup();
    startPlaying();
    controller.pause();
    // Kept by index because the session is over by now. Its player can still deliver events that
    // were already on their way, and none of them may revive the controller or add a report.
    const old = media[0];
    old.emit({ kind: 'failed', reason: 'late' });
    old.emit({ kind: 'resumed' });
    old.emit({ kind: 'tick' });
    clock.advance(60_000);
    expect(old.opens()).toHaveLength(1);
    expect(reports).toEqual(['connecting', 'playing', 'idle']);
    expect(controller.phase).toBe('idle');
  });
});

describe('StreamController reconnect', () => {
  test.each([
    ['random() = 0', 500, () => 0],
    ['random() = 1', 1500, () => 1],
  ])('while the station refuses, attempts start one gap apart (%s: %p ms), keeping the playing mode', (_what, gap, random) => {
    // A constant random() makes every gap the same, so the two rows pin the ends of the jitter: 0
    // gives 500 ms and 1 gives 1500 ms.
    const { controller, current, clock, reports, startPlaying } = setup({}, random);
    startPlaying();
    clock.advance(30_000);
    const media = current();
    media.station = 'refuses';
    media.flow(false);
    media.emit({ kind: 'failed', reason: 'stream ended' });
    clock.advance(60_000);
    // The first open belongs to startPlaying and is cut off, leaving the retries. startPlaying
    // itself takes one connectPollMs, so the break lies at 30 000 ms plus that interval, which is
    // what gets subtracted below.
    const opens = media.opens().slice(1);
    // The first attempt comes within a second of the break; from then on the pace holds.
    expect(opens[0].at - 30_000 - DEFAULT_RECONNECT.connectPollMs).toBeLessThanOrEqual(1000);
    // A set with a single value means that no gap differs from the others, however many attempts
    // fit into the minute.
    expect(new Set(gapsBetween(opens))).toEqual(new Set([gap]));
    // A minute of refusals adds one connecting and nothing more: failed retries are not reported
    // one by one.
    expect(reports).toEqual(['connecting', 'playing', 'connecting']);
    expect(controller.report).toEqual({ playing: true, connecting: true });
    expectOneAttemptAtATime(media.calls);
  });

  test('jittered attempts: about one a second per listener, and listeners cut off together drift apart', () => {
    const listeners = [1, 2, 3, 4, 5, 6, 7, 8].map((seed) => {
      // Each seed has its own clock, yet all eight break at the same fake time, so their attempt
      // times can be compared directly.
      const run = setup({}, seeded(seed));
      run.startPlaying();
      run.clock.advance(30_000);
      run.current().station = 'refuses';
      run.current().emit({ kind: 'failed', reason: 'stream ended' });
      run.clock.advance(120_000);
      return run.current().opens().slice(1);
    });
    for (const opens of listeners) {
      const gaps = gapsBetween(opens);
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(500);
      expect(Math.max(...gaps)).toBeLessThanOrEqual(1500);
      // Over 120 seconds these two limits allow more than 102 and fewer than 138 attempts. Single
      // gaps may vary widely, but the average has to stay near one second.
      expect(opens.length / 120).toBeGreaterThan(0.85);
      expect(opens.length / 120).toBeLessThan(1.15);
    }
    // A minute on, their attempts no longer fall within the same moment.
    const phases = listeners.map((opens) => opens.find((call) => call.at >= 90_030)!.at - 90_030);
    // Each phase is the wait from 90 030 ms to that listener's next attempt. A spread above 400 ms
    // shows that the random gaps add up and pull listeners apart who all lost the stream at the
    // same instant.
    expect(Math.max(...phases) - Math.min(...phases)).toBeGreaterThan(400);
  });

  // A station that leaves attempts hanging makes them look like a slow link's,
  // whose limit grows from the third in a row: only short outages stay within 3 s.
  test.each<[Station, number[], number]>([
    ['refuses', [300, 1700, 2900, 20_000, 60_000, 9.5 * 60_000], 3000],
    ['hangs', [300, 1700, 2900], 3000],
    ['hangs', [20_000, 60_000, 9.5 * 60_000], DEFAULT_RECONNECT.attemptTimeoutMs + 1500],
  ])(
    'audio is back soon after the station answers again, when a down station %s (outages %p ms: within %p ms)',
    (down, outages, bound) => {
      // One worst value is kept for all outages and seeds of a row, so a single slow recovery
      // among them fails the row.
      let worst = 0;
      for (const outageMs of outages) {
        for (let seed = 1; seed <= 12; seed++) {
          // Mixing the outage into the seed gives each combination its own jitter: seed 1 with an
          // outage of 300 ms uses 7919 + 300 = 8219.
          const { controller, current, clock, startPlaying } = setup({}, seeded(seed * 7919 + outageMs));
          startPlaying();
          clock.advance(30_000);
          const media = current();
          media.station = down;
          media.flow(false);
          media.emit({ kind: 'failed', reason: 'stream ended' });
          // The station's return falls anywhere within an attempt's cycle.
          clock.advance(outageMs + (seed * 137) % 1000);
          // The remainder added to the outage shifts the return against the retry cycle. Seed 7
          // adds 959 ms, while seed 8 gives 1096 and so adds only 96 ms; the twelve seeds yield
          // twelve different shifts.
          media.station = 'answers';
          const back = clock.now();
          // Steps of 5 ms keep the measured recovery accurate to 5 ms. The 20 s cap ends the loop
          // when audio never returns, and the phase check after it then fails.
          while (controller.phase !== 'playing' && clock.now() - back < 20_000) clock.advance(5);
          expect(controller.phase).toBe('playing');
          worst = Math.max(worst, clock.now() - back);
          expectOneAttemptAtATime(media.calls);
        }
      }
      // Put the other way round, the slowest recovery plus AUDIO_MS has to fit within the bound
      // named in the title.
      expect(worst).toBeLessThanOrEqual(bound - AUDIO_MS);
    },
  );

  test('a link too slow to answer within the first limits still connects: the limit grows from the third unanswered attempt', () => {
    const { controller, current, clock } = setup({}, seeded(11));
    controller.play();
    const media = current();
    const phase = () => controller.phase;
    // Every connection is answered only after 3.5 s, then plays.
    const answerAfter = (ms: number) => {
      // Remembers which attempt the answer is meant for. If another one has opened by the time the
      // timer fires, or the player is no longer connected, the answer is dropped; otherwise a late
      // timer from the first attempt would answer a later one too early.
      const opened = media.opens().length;
      clock.setTimeout(() => {
        if (media.opens().length === opened && media.connected) {
          media.answering = true;
          media.flow(true);
        }
      }, ms);
    };
    answerAfter(3500);
    // Opens come at about 0, 2000 and 4000 ms. The answers planned for 3500 and 5500 ms find a
    // newer attempt and do nothing; the one for about 7500 ms arrives before the third attempt's
    // limit at 8000 ms. Four rounds are thus more than enough.
    for (let i = 0; i < 4 && phase() !== 'playing'; i++) {
      const opens = media.opens().length;
      while (media.opens().length === opens && phase() !== 'playing') clock.advance(5);
      if (phase() !== 'playing') answerAfter(3500);
    }
    clock.advance(200);
    expect(controller.phase).toBe('playing');
    // The first entry has no predecessor and is given 0, which slice(1) removes again, so two gaps
    // remain for three opens. Rounding to 100 ms absorbs small clock steps.
    const gaps = media.opens().map((open, i, all) => (i ? open.at - all[i - 1].at : 0)).slice(1);
    // Two attempts cut at 2 s, the third given 4 s, which is enough.
    expect(gaps.map((gap) => Math.round(gap / 100) * 100)).toEqual([2000, 2000]);
  });

  test('a station that drops listeners right after they connect gets about one attempt a second', () => {
    const { current, clock, startPlaying } = setup({}, seeded(3));
    startPlaying();
    clock.advance(30_000);
    const media = current();
    media.station = 'answers';
    for (let i = 0; i < 20; i++) {
      const before = media.opens().length;
      media.emit({ kind: 'failed', reason: 'stream ended' });
      // Waits for the retry instead of a fixed time, since the jittered gap differs from drop to
      // drop. The next drop then follows 300 ms after the open, well before the shortest gap is
      // over.
      while (media.opens().length === before) clock.advance(10);
      clock.advance(300); // a short burst of audio, then the next drop
    }
    const opens = media.opens().slice(1);
    expect(Math.min(...gapsBetween(opens))).toBeGreaterThanOrEqual(500);
    // First to last retry divided by the number of gaps is the average pace; with one reopening
    // per drop that is 20 opens and 19 gaps. A connection that succeeded briefly must not earn an
    // immediate retry, or this average would fall towards 300 ms.
    expect((opens.at(-1)!.at - opens[0].at) / (opens.length - 1)).toBeGreaterThan(850);
  });

  test('audio that stops moving counts as a broken connection, and the ring comes back', () => {
    const { controller, current, clock, reports, startPlaying } = setup();
    startPlaying();
    clock.advance(30_000);
    current().flow(false);
    // Stops 600 ms short of the limit: standing audio is tolerated up to then, with no new
    // connection and no report. The next 600 ms complete the limit and bring the drop.
    clock.advance(DEFAULT_RECONNECT.stallMs - 600);
    expect(current().opens()).toHaveLength(1);
    expect(reports).toEqual(['connecting', 'playing']);
    clock.advance(600);
    expect(current().calls.at(-1)?.what).toBe('drop');
    expect(reports).toEqual(['connecting', 'playing', 'connecting']);
    clock.advance(1000);
    expect(current().opens()).toHaveLength(2);
    expect(controller.report.playing).toBe(true);
  });

  test('a first connection that fails keeps the playing mode and retries; a tap stops it', () => {
    const { controller, current, clock, reports } = setup();
    controller.play();
    current().emit({ kind: 'failed', reason: 'refused' });
    expect(reports).toEqual(['connecting']);
    // The longest jittered gap is 1500 ms, so the retry must have opened by now whatever the
    // random source returned.
    clock.advance(1500);
    expect(current().opens()).toHaveLength(2);
    controller.pause();
    expect(reports).toEqual(['connecting', 'idle']);
    clock.advance(60 * 60_000);
    expect(current().opens()).toHaveLength(2);
  });

  test.each([
    ['nothing at all', DEFAULT_RECONNECT.answerTimeoutMs, false, 'no answer'],
    ['an answer but no audio', DEFAULT_RECONNECT.attemptTimeoutMs, true, 'no audio'],
  ])('an attempt that brings %s is given up after %p ms and followed at once', (_what, timeout, answers, reason) => {
    const { controller, current, clock, lines } = setup();
    controller.play();
    // Decides which limit applies. A silent station is given up after answerTimeoutMs, while one
    // that has answered but brings no audio gets attemptTimeoutMs.
    current().answering = answers;
    // Checks both sides of the limit: 50 ms before it the attempt still stands alone, and exactly
    // on it the drop and the next open share one timestamp.
    clock.advance(timeout - 50);
    expect(current().calls.map((c) => c.what)).toEqual(['open']);
    clock.advance(50);
    // It has used up more than its gap already: the next one opens in the same moment.
    expect(current().calls.map((c) => [c.what, c.at])).toEqual([
      ['open', 0],
      ['drop', timeout],
      ['open', timeout],
    ]);
    // Comparing the whole list also proves that the loss is logged once, with the reason matching
    // the limit that ran out.
    expect(lines).toEqual([`stream: connection lost (${reason}), reconnecting`]);
    expect(controller.report).toEqual({ playing: true, connecting: true });
  });

  test('pausing while waiting to retry stops the retries for good', () => {
    const { controller, current, clock, reports, startPlaying } = setup();
    startPlaying();
    current().emit({ kind: 'failed', reason: 'stream ended' });
    // The failure puts the controller into waiting without any clock step, so the pause below hits
    // a retry that is planned but not yet open.
    expect(controller.phase).toBe('waiting');
    controller.pause();
    clock.advance(60 * 60_000);
    expect(current().opens()).toHaveLength(1);
    expect(clock.pending).toBe(0);
    expect(reports).toEqual(['connecting', 'playing', 'connecting', 'idle']);
  });

  test('gives up after about ten minutes without audio and reports not playing', () => {
    const { controller, current, clock, reports, lines, startPlaying } = setup({}, seeded(11));
    startPlaying();
    clock.advance(30_000);
    const media = current();
    media.station = 'refuses';
    media.flow(false);
    media.emit({ kind: 'failed', reason: 'stream ended' });
    const lostAt = clock.now();
    // The 20 min cap is twice the expected time, so a controller that never gives up fails the
    // phase check instead of looping on.
    while (controller.phase !== 'idle' && clock.now() - lostAt < 20 * 60_000) clock.advance(100);
    expect(controller.phase).toBe('idle');
    const gaveUpAfter = clock.now() - lostAt;
    // 9.9 minutes are 594 s, so giving up may come as much as 6 s early, but never later than the
    // full 600 s.
    expect(gaveUpAfter).toBeGreaterThan(9.9 * 60_000);
    expect(gaveUpAfter).toBeLessThanOrEqual(10 * 60_000);
    expect(reports).toEqual(['connecting', 'playing', 'connecting', 'idle']);
    expect(media.calls.at(-1)?.what).toBe('release');
    expect(lines.at(-1)).toBe('stream: no audio for 10 min, giving up');
    // About one a second for ten minutes, never two at once.
    expect(media.opens().length).toBeGreaterThan(540);
    // One attempt a second for 600 s would make 600, and the two limits allow ten percent either
    // way.
    expect(media.opens().length).toBeLessThan(660);
    expectOneAttemptAtATime(media.calls);
  });
});

describe('StreamController interruptions', () => {
  test('a pause from elsewhere reports not playing and retries nothing', () => {
    const { controller, current, clock, reports, startPlaying } = setup();
    startPlaying();
    current().flow(false);
    current().emit({ kind: 'paused' });
    // A held session reports idle just like an ended one. The difference lies in the phase and in
    // the player, which stays unreleased so that it can be resumed.
    expect(controller.phase).toBe('held');
    expect(reports).toEqual(['connecting', 'playing', 'idle']);
    clock.advance(5 * 60_000);
    expect(current().opens()).toHaveLength(1);
    expect(current().released).toBe(false);
  });

  test('a short interruption resumes where it was; a long one reconnects to the live edge', () => {
    const short = setup();
    short.startPlaying();
    short.current().emit({ kind: 'paused' });
    short.clock.advance(1500);
    // After 1.5 s of pause the open connection is kept and simply plays on. After the 3 minutes
    // used further down it is replaced at once, since its audio would lag behind the live stream.
    short.current().emit({ kind: 'resumed' });
    short.clock.advance(100);
    expect(short.current().opens()).toHaveLength(1);
    expect(short.reports).toEqual(['connecting', 'playing', 'idle', 'connecting', 'playing']);

    const long = setup();
    long.startPlaying();
    long.current().emit({ kind: 'paused' });
    long.clock.advance(3 * 60_000);
    long.current().emit({ kind: 'resumed' });
    expect(long.current().opens()).toHaveLength(2);
    long.clock.advance(100);
    expect(long.reports).toEqual(['connecting', 'playing', 'idle', 'connecting', 'playing']);
  });

  test('a pause by someone else holds the player, with its lock-screen controls, for 20 minutes', () => {
    const held = setup();
    held.startPlaying();
    held.current().flow(false);
    held.current().emit({ kind: 'paused' });
    // One millisecond before the end of the hold the player is still there, and the next
    // millisecond releases it, so the limit is exact.
    held.clock.advance(DEFAULT_RECONNECT.holdMs - 1);
    expect(held.current().released).toBe(false);
    held.clock.advance(1);
    expect(held.current().released).toBe(true);
    expect(held.controller.phase).toBe('idle');
  });

  test('lock-screen Play five minutes after the pause resumes at the live edge on a fresh connection', () => {
    const { controller, current, clock, reports, startPlaying } = setup();
    startPlaying();
    current().flow(false);
    current().emit({ kind: 'paused' });
    clock.advance(5 * 60_000);
    current().emit({ kind: 'resumed' });
    // The second open is there before the clock moves: a resume after a long hold does not wait
    // for a retry gap.
    expect(current().opens()).toHaveLength(2);
    current().flow(true);
    clock.advance(DEFAULT_RECONNECT.connectPollMs);
    expect(controller.phase).toBe('playing');
    expect(reports).toEqual(['connecting', 'playing', 'idle', 'connecting', 'playing']);
  });

  test.each([
    ['the hold timer fires late: iOS froze the app', (clock: FakeClock) => clock.freeze(DEFAULT_RECONNECT.holdMs + 60_000)],
    ['no timer fires and the app wakes', (clock: FakeClock, controller: StreamController) => {
      // A jump moves the time without running timers, so wake() has to notice by the clock that
      // the hold is over.
      clock.jump(DEFAULT_RECONNECT.holdMs + 60_000);
      controller.wake();
    }],
  ])('a hold that ran out (%s) looks at the player first: started again elsewhere, it plays on', (_what, wakeUp) => {
    const resumed = setup();
    resumed.startPlaying();
    resumed.current().flow(false);
    resumed.current().emit({ kind: 'paused' });
    // iOS: the lock screen's Play has started the player before its event reaches JS.
    resumed.current().resumedElsewhere = true;
    // The hold is a minute overdue, yet the player is asked before it is released. As it was
    // started elsewhere, the session survives and reconnects, because a pause this long has left
    // its old connection behind.
    wakeUp(resumed.clock, resumed.controller);
    expect(resumed.current().released).toBe(false);
    expect(resumed.current().opens()).toHaveLength(2);
    expect(resumed.controller.report.playing).toBe(true);

    const stopped = setup();
    stopped.startPlaying();
    stopped.current().flow(false);
    stopped.current().emit({ kind: 'paused' });
    // The same late wake without a player started elsewhere: nothing speaks for going on, so the
    // overdue hold ends in a release.
    wakeUp(stopped.clock, stopped.controller);
    expect(stopped.current().released).toBe(true);
    expect(stopped.controller.phase).toBe('idle');
  });

  test('holding off frees the player at once', () => {
    const web = setup({ holdMs: 0 });
    web.startPlaying();
    web.current().emit({ kind: 'paused' });
    // No clock step is needed: with a hold of 0 the release happens while the paused event is
    // handled, not in a timer that would fire later.
    expect(web.current().released).toBe(true);
    expect(web.reports).toEqual(['connecting', 'playing', 'idle']);
  });

  test('play after an interruption connects afresh on the same player', () => {
    const { controller, media, current, startPlaying } = setup();
    startPlaying();
    current().emit({ kind: 'paused' });
    controller.play();
    expect(media).toHaveLength(1);
    // Unlike a resumed event after a short pause, play() opens a new connection even though no
    // time has passed, but it reuses the existing player.
    expect(current().opens()).toHaveLength(2);
  });

  test('play after a long interruption gets the full time to reconnect', () => {
    const { controller, current, clock, lines, startPlaying } = setup();
    startPlaying();
    current().flow(false);
    current().emit({ kind: 'paused' });
    // Six seconds are left of a 20 minute hold, so the silence is already longer than the ten
    // minute give-up. If play() did not restart that count, the refusal below would end the
    // session at once; the following minute also passes the old end of the hold.
    clock.advance(DEFAULT_RECONNECT.holdMs - 6_000);
    controller.play(); // and the station does not answer for a while
    current().emit({ kind: 'failed', reason: 'refused' });
    clock.advance(60_000);
    expect(controller.phase).not.toBe('idle');
    expect(controller.report.playing).toBe(true);
    expect(lines.some((line) => line.includes('giving up'))).toBe(false);
  });
});

describe('StreamController without a network', () => {
  test('makes no attempt while the device is offline and one the moment it is back', () => {
    const { controller, current, clock, network, lines } = setup();
    controller.play();
    current().flow(true);
    clock.advance(30_000);
    network.set(false);
    // What was buffered plays on; then the stall finds no network to try.
    current().flow(false);
    // Long enough for the stall to be noticed and for dozens of retries, had there been a network
    // to make them on.
    clock.advance(60_000);
    expect(current().opens()).toHaveLength(1);
    expect(controller.report).toEqual({ playing: true, connecting: true });
    // Only the offline limit's deadline is pending.
    expect(clock.pending).toBe(1);

    network.set(true);
    // The reconnect follows from the network's return itself, without a clock step; no retry timer
    // was running that could have brought it.
    expect(current().opens()).toHaveLength(2);
    expect(lines).toContain('stream: network back, reconnecting');
    current().flow(true);
    clock.advance(DEFAULT_RECONNECT.connectPollMs);
    expect(controller.report).toEqual({ playing: true, connecting: false });
  });

  test('an attempt under way when the network goes is stopped, with its player told to download nothing', () => {
    const { controller, current, network } = setup();
    controller.play();
    network.set(false);
    // The player is dropped and not released: the session goes on, still reports playing, and can
    // open again on the same player.
    expect(current().calls.map((c) => c.what)).toEqual(['open', 'drop']);
    expect(controller.report.playing).toBe(true);
  });

  test('the give-up counts only time with a network: a 20-minute ride without signal resumes when it ends', () => {
    const { controller, current, clock, network } = setup();
    controller.play();
    current().flow(true);
    clock.advance(30_000);
    current().station = 'refuses';
    current().flow(false);
    // Four minutes of refusals here and four after the ride make about 8 minutes with a network,
    // below the limit of ten. By the wall clock it is 28 minutes, which would have ended the
    // session if offline time counted.
    clock.advance(4 * 60_000);
    network.set(false);
    clock.advance(20 * 60_000);
    network.set(true);
    expect(controller.report.playing).toBe(true);
    clock.advance(4 * 60_000);
    current().station = 'answers';
    clock.advance(2000);
    expect(controller.report).toEqual({ playing: true, connecting: false });

    // Without the ride, the same station gone for ten minutes of network is given up.
    current().station = 'refuses';
    current().flow(false);
    clock.advance(DEFAULT_RECONNECT.giveUpMs + 5000);
    expect(controller.report.playing).toBe(false);
    // Giving up also removes the network listener; one left behind could react to a later change
    // for a session that no longer exists.
    expect(network.listening).toBe(0);
  });
});

describe('StreamController when timers do not run', () => {
  test('an attempt that fell due while no timer fired runs at the next sign of life, by the wall clock', () => {
    const { controller, current, clock } = setup();
    controller.play();
    current().flow(true);
    clock.advance(30_000);
    current().emit({ kind: 'failed', reason: 'stream ended' });
    clock.jump(5000);
    // The retry was due after 1.5 s at the latest, but a jump runs no timers, so it is overdue and
    // still unopened until wake() compares the clock with its due time.
    expect(current().opens()).toHaveLength(1);
    controller.wake();
    expect(current().opens()).toHaveLength(2);
  });

  test('a wake after a sleep longer than the give-up tries at once; ten awake minutes of refusals still give up', () => {
    const { controller, current, clock, lines } = setup();
    controller.play();
    current().station = 'refuses';
    clock.advance(3);
    // Eleven minutes pass asleep. Counted as silence they would end the session, but it makes one
    // new attempt on waking instead.
    clock.sleep(DEFAULT_RECONNECT.giveUpMs + 60_000);
    expect(controller.report.playing).toBe(true);
    expect(current().opens()).toHaveLength(2);
    // The count starts again at the wake: 5 s before ten awake minutes the session still stands,
    // and the next 10 s carry it 5 s past the limit.
    clock.advance(DEFAULT_RECONNECT.giveUpMs - 5000);
    expect(controller.report.playing).toBe(true);
    clock.advance(10_000);
    expect(controller.report.playing).toBe(false);
    expect(lines).toContain('stream: no audio for 10 min, giving up');
  });

  test.each([
    ['late timers', (clock: FakeClock) => clock.sleep(DEFAULT_RECONNECT.giveUpMs + 1)],
    ['a wake with no timer run', (clock: FakeClock, controller: StreamController) => {
      clock.jump(DEFAULT_RECONNECT.giveUpMs + 1);
      controller.wake();
    }],
  ])('a silence the app slept through (%s) is not counted: it reconnects', (_what, wakeUp) => {
    const { controller, current, clock } = setup();
    controller.play();
    current().emit({ kind: 'failed', reason: 'refused' });
    // Both ways move the time 1 ms past the give-up. In the first the overdue timers run late, in
    // the second none runs and wake() does the work, so neither path may count the sleep as
    // silence.
    wakeUp(clock, controller);
    expect(controller.report.playing).toBe(true);
    expect(current().opens()).toHaveLength(2);
  });

  test('someone else stopping the player for good ends the session at once, in any phase', () => {
    const { controller, current, clock } = setup();
    controller.play();
    current().emit({ kind: 'failed', reason: 'refused' });
    // Arrives while a retry is waiting. Unlike a paused event during playback it leads to no hold:
    // the player is released and the planned retry is cancelled.
    current().emit({ kind: 'stopped' });
    expect(controller.report.playing).toBe(false);
    expect(current().released).toBe(true);
    clock.advance(60_000);
    expect(current().opens()).toHaveLength(1);
  });
});

test('after audio plays again, a short hang is cut at the short limit, however many long ones came before', () => {
  const { controller, current, clock } = setup();
  controller.play();
  // Five unanswered attempts in a row: the limit has grown.
  clock.advance(2000 + 2000 + 4000 + 6000 + 8000);
  // The five limits add up to 22 s, and each attempt that is cut is followed at once by the next,
  // so the sixth has just opened.
  expect(current().opens()).toHaveLength(6);
  current().flow(true);
  clock.advance(30_000);
  current().flow(false);
  // The stall limit passes first, then the extra second leaves room for the retry, which is the
  // attempt timed below.
  clock.advance(DEFAULT_RECONNECT.stallMs + 1000);
  const reopened = current().opens().length;
  // One short limit brings exactly one more open. With the count of long attempts still in force,
  // the limit would be at least 8 s and nothing would have opened yet.
  clock.advance(DEFAULT_RECONNECT.answerTimeoutMs);
  expect(current().opens().length).toBe(reopened + 1);
});

describe('StreamController keeps the phone awake while it works on its own clocks', () => {
  const KEEP = DEFAULT_RECONNECT.awakeMs;

  test('from the tap through playing and an outage, renewed at each attempt and halfway; released on pause', () => {
    const { controller, current, clock, awake } = setup();
    controller.play();
    expect(awake).toEqual([KEEP]);
    current().flow(true);
    // The tap left one entry. A renewal halfway adds a second, and one that falls at the very end
    // of the interval may add a third.
    clock.advance(KEEP);
    // Playing for a minute: renewed about every half timeout, not at every poll.
    expect(awake.length).toBeGreaterThanOrEqual(2);
    expect(awake.length).toBeLessThanOrEqual(3);
    current().station = 'refuses';
    current().flow(false);
    // Empties the array in place, because setup() goes on writing to this same array; a new one
    // would miss the later entries.
    awake.length = 0;
    clock.advance(DEFAULT_RECONNECT.stallMs + 5000);
    expect(awake).not.toContain('release');
    // The first open came before the log was emptied, so it is left out. Each further attempt must
    // have renewed the request at least once.
    expect(awake.length).toBeGreaterThanOrEqual(current().opens().length - 1);
    controller.pause();
    expect(awake.at(-1)).toBe('release');
  });

  test.each([
    ['a hold', (t: ReturnType<typeof setup>) => t.current().emit({ kind: 'paused' })],
    ['an offline wait', (t: ReturnType<typeof setup>) => {
      // Losing the network does not end audio that is still flowing. The flow has to stop and the
      // stall limit to pass before the controller turns to waiting offline.
      t.network.set(false);
      t.current().flow(false);
      t.clock.advance(DEFAULT_RECONNECT.stallMs + 1000);
    }],
    ['the give-up', (t: ReturnType<typeof setup>) => {
      t.current().station = 'refuses';
      t.current().flow(false);
      t.clock.advance(DEFAULT_RECONNECT.giveUpMs + 5000);
    }],
    ['a stop by someone else', (t: ReturnType<typeof setup>) => t.current().emit({ kind: 'stopped' })],
  ])('lets the phone sleep at %s', (_what, act) => {
    const t = setup();
    // Starting from playing means a keep-awake request is in force, so the final release is the
    // doing of the tested step. For the hold this happens although the player itself is kept.
    t.startPlaying();
    act(t);
    expect(t.awake.at(-1)).toBe('release');
  });

  test('a 60 s outage while the phone would sleep: awake, the attempts keep their pace and audio is back soon', () => {
    const { controller, current, clock, awake } = setup();
    controller.play();
    current().station = 'answers';
    clock.advance(1000);
    current().station = 'refuses';
    current().flow(false);
    clock.advance(60_000);
    expect(awake.at(-1)).not.toBe('release');
    // Over 40 opens in 60 s is a pace that not even the longest gap of 1500 ms would beat,
    // although the time until the stall is noticed is included.
    expect(current().opens().length).toBeGreaterThan(40);
    current().station = 'answers';
    clock.advance(2000);
    expect(controller.phase).toBe('playing');
  });
});

describe('StreamController and the world outside: other apps, the lock screen, a headset, a car', () => {
  // Carries no certain flag, so it may stem from the controller's own player starting. What it
  // means depends on the phase it arrives in.
  const TAKEN: MediaEvent = { kind: 'taken' };
  const PAUSE: MediaEvent = { kind: 'remote', command: 'pause' };
  const TOGGLE: MediaEvent = { kind: 'remote', command: 'toggle' };
  const PLAY: MediaEvent = { kind: 'remote', command: 'play' };

  test.each([
    ["another app's playback", TAKEN, 'stream: audio taken while reconnecting, stopping'],
    ['a pause from outside', PAUSE, 'stream: paused from outside while reconnecting, stopping'],
    ['a play/pause key (the radio wants to play)', TOGGLE, 'stream: paused from outside while reconnecting, stopping'],
  ])('between attempts, %s ends the session and no attempt follows', (_what, event, line) => {
    const { controller, current, clock, lines } = setup();
    controller.play();
    current().emit({ kind: 'failed', reason: 'refused' });
    expect(controller.phase).toBe('waiting');
    // Between attempts no own player is starting, so even an uncertain taken is believed. The
    // toggle counts as a pause, because the session still reports playing while it waits.
    current().emit(event);
    expect(controller.phase).toBe('idle');
    expect(current().released).toBe(true);
    expect(lines).toContain(line);
    clock.advance(60_000);
    expect(current().opens()).toHaveLength(1);
  });

  test.each([
    ['a pause from outside', 'idle', PAUSE],
    ['audio certainly taken (an interruption)', 'idle', { kind: 'taken', certain: true } as MediaEvent],
    ['a playback that may be our own player starting', 'connecting', TAKEN],
    ['a Play from outside', 'connecting', PLAY],
  ])('during an attempt with no audio yet, %s leaves the session %s', (_what, phase, event) => {
    const { controller, current } = setup();
    controller.play();
    // An attempt is open here, so an uncertain taken is ignored as possibly its own start, while
    // the same event marked certain ends the session. With no audio yet there is nothing to hold,
    // which is why the pause ends in idle.
    current().emit(event);
    expect(controller.phase).toBe(phase);
    expect(current().released).toBe(phase === 'idle');
  });

  test('while audio plays a pause from outside holds the session (a rebuffering player shows it in no status); taken changes nothing', () => {
    const { controller, current, startPlaying } = setup();
    startPlaying();
    current().emit(TAKEN);
    expect(controller.phase).toBe('playing');
    current().emit(PAUSE);
    expect(controller.phase).toBe('held');
    // Further events of this kind neither end the hold nor release the player, so the session can
    // still be resumed.
    current().emit(PAUSE);
    current().emit(TAKEN);
    expect(controller.phase).toBe('held');
    expect(current().released).toBe(false);
  });

  test("held on a sleeping phone, the hold's end still comes on time (its wait wakes the phone)", () => {
    const { current, clock, startPlaying } = setup();
    startPlaying();
    current().emit({ kind: 'paused' });
    current().flow(false);
    clock.sleep(2 * DEFAULT_RECONNECT.holdMs);
    expect(current().released).toBe(true);
    // startPlaying ends after one poll interval and the hold begins in that same moment, which
    // gives this sum. The sleep lasts twice the hold, so a timer that waited for its end would
    // show a far later time.
    expect(current().calls.at(-1)).toEqual({ what: 'release', at: DEFAULT_RECONNECT.connectPollMs + DEFAULT_RECONNECT.holdMs });
  });

  test.each([
    ['Play', PLAY, 1],
    ['a play/pause key', TOGGLE, 1],
    ['Play, long after', PLAY, 2],
  ])('held, %s from outside plays again: at the live edge after a long hold', (what, event, opens) => {
    const { controller, current, clock, startPlaying } = setup();
    startPlaying();
    current().emit({ kind: 'paused' });
    current().flow(false);
    // The row's title picks the wait: only a title containing "long" pauses for nearly the whole
    // hold and then expects a second open. Rewording the titles therefore changes what is tested.
    clock.advance(what.includes('long') ? DEFAULT_RECONNECT.holdMs - 1000 : 1000);
    current().flow(true);
    current().emit(event);
    expect(current().opens()).toHaveLength(opens);
    clock.advance(DEFAULT_RECONNECT.connectPollMs * 2);
    expect(controller.phase).toBe('playing');
  });

  test('a Play from outside goes to the player first when it asks (to let a passed deadline stop it)', () => {
    const onOutsidePlay = jest.fn();
    // The two undefined arguments keep the defaults of setup(); the hooks come in as the fourth.
    const { controller, current, startPlaying } = setup({}, undefined, undefined, { onOutsidePlay });
    startPlaying();
    current().emit({ kind: 'paused' });
    current().emit(PLAY);
    expect(onOutsidePlay).toHaveBeenCalledTimes(1);
    // With the hook present, an outside Play is only passed on and the session stays held. Whoever
    // supplies the hook has to call resume(), or nothing plays.
    expect(controller.phase).toBe('held');
    controller.resume();
    expect(controller.phase).toBe('connecting');
  });

  test('a call: no attempt opens while it lasts, a pause from outside then is its own, and the radio comes back at its end', () => {
    let inCall = false;
    // The hook reads the variable anew at each call, so changing inCall later starts and ends the
    // call for the controller.
    const { controller, current, clock, lines } = setup({}, undefined, undefined, { callActive: () => inCall });
    controller.play();
    inCall = true;
    // The same event during an attempt would normally end the session. With a call active it is
    // put down to the call, and the controller waits instead.
    current().emit(PAUSE);
    expect(controller.phase).toBe('waiting');
    expect(lines).toContain('stream: a call while connecting, waiting for its end');
    clock.advance(60_000);
    expect(current().opens()).toHaveLength(1);
    inCall = false;
    current().flow(true);
    // Nothing announces the end of the call, so the controller has to find it by looking again.
    // Two retry gaps are more than the longest jittered one, which leaves time for that look and
    // for the audio to start.
    clock.advance(2 * DEFAULT_RECONNECT.retryGapMs);
    expect(current().opens()).toHaveLength(2);
    expect(controller.phase).toBe('playing');
  });

  test('a passed deadline heard before an attempt or a resume ends the session before anything opens', () => {
    let deadlinePassed = false;
    const ctx = setup({}, undefined, undefined, {
      // Refers to ctx inside its own initializer, which works because the hook runs only after
      // setup() has returned. It pauses the controller in the middle of an attempt or resume, so
      // both have to stop when the session has ended under them.
      beforeAudio: () => {
        if (deadlinePassed) ctx.controller.pause();
      },
    });
    const { controller, current, clock, startPlaying } = ctx;
    controller.play();
    current().emit({ kind: 'failed', reason: 'refused' });
    deadlinePassed = true;
    // The waiting retry falls due within this minute, the hook pauses first, and no second open is
    // made.
    clock.advance(60_000);
    expect(controller.phase).toBe('idle');
    expect(current().opens()).toHaveLength(1);

    deadlinePassed = false;
    // The first session ended above, so this begins a new one to test the other path, a resume out
    // of a hold.
    startPlaying();
    current().emit({ kind: 'paused' });
    deadlinePassed = true;
    current().emit({ kind: 'resumed' });
    expect(controller.phase).toBe('idle');
    expect(current().released).toBe(true);
  });
});

describe('StreamController offline for long', () => {
  test('30 minutes without a network since the last audio end the session as a pause', () => {
    const { controller, current, clock, network, lines, awake } = setup();
    controller.play();
    current().flow(true);
    clock.advance(10_000);
    network.set(false);
    current().flow(false);
    clock.advance(DEFAULT_RECONNECT.offlineLimitMs - 1000);
    expect(controller.report.playing).toBe(true);
    // Leads from 1 s before the limit to 1 s past it. Flow and network were stopped at the same
    // moment, so the count from the last audio starts there.
    clock.advance(2000);
    expect(controller.report.playing).toBe(false);
    expect(current().released).toBe(true);
    expect(lines).toContain('stream: no network for 30 min, stopping');
    expect(awake.at(-1)).toBe('release');
    // The network's return finds nothing to restart.
    network.set(true);
    expect(current().opens()).toHaveLength(1);
  });

  test('the limit holds when the phone slept through it: the next sign of life ends the session', () => {
    const { controller, current, clock, network } = setup();
    controller.play();
    clock.advance(1000);
    network.set(false);
    // Two hours are far beyond the 30 minutes, but a jump runs no timers. The network's return is
    // the first thing to be noticed, and it must check the deadline before it reconnects.
    clock.jump(2 * 60 * 60_000);
    network.set(true);
    expect(controller.report.playing).toBe(false);
    expect(current().opens()).toHaveLength(1);
  });

  test('the first pulse follows the last attempt by the pulse pace, not the failure by it', () => {
    // iOS suspends a background app whose player has stopped waiting to play
    // for about 3 s: a pulse 2 s after a failure that came 1.5 s after its
    // attempt's retry would leave it idle too long.
    const { controller, current, clock, network } = setup({ offlinePulseMs: 2000 }, () => 1, () => true);
    controller.play();
    current().station = 'refuses';
    current().emit({ kind: 'failed', reason: 'refused' });
    clock.advance(1600); // the retry opens at 1.5 s, refused at once
    // With random() fixed at 1 the retry opens 1500 ms after the failure at time 0, so this is
    // 1500.
    const retryAt = current().opens().at(-1)!.at;
    network.set(false);
    clock.advance(2000);
    const [pulse] = current().opens().filter((o) => o.at > retryAt);
    // The network goes at 1600 ms and the pulse comes at 3500 ms, 2000 after the retry. Counted
    // from the loss of the network it would come at 3600 ms and the difference would be 2100.
    expect(pulse.at - retryAt).toBe(2000);
  });

  test('pulses that keep a background player waiting to play stop at the limit', () => {
    const { controller, current, clock, network } = setup({ offlinePulseMs: 2000 }, () => 1, () => true);
    controller.play();
    clock.advance(1000);
    network.set(false);
    // A minute before the limit the session still stands, so the pulses have not ended it early.
    // The two minutes after that lead a minute past the limit.
    clock.advance(DEFAULT_RECONNECT.offlineLimitMs - 60_000);
    expect(controller.report.playing).toBe(true);
    clock.advance(2 * 60_000);
    expect(controller.report.playing).toBe(false);
    // Taken after the session has ended. Two more hours must not add to it, which shows that the
    // pulse timer ended with the session.
    const attempts = current().opens().length;
    expect(attempts).toBeGreaterThan(10);
    clock.advance(2 * 60 * 60_000);
    expect(current().opens()).toHaveLength(attempts);
  });
});
