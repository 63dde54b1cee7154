import {
  DEFAULT_RECONNECT,
  StreamController,
  type Clock,
  type Media,
  type MediaEvent,
  type ReconnectOptions,
} from '../src/platform/stream/controller';

/** A clock that only moves when the test says so. */
class FakeClock implements Clock {
  private time = 0;
  private nextId = 1;
  private timers = new Map<number, { at: number; run: () => void }>();

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  get pending(): number {
    return this.timers.size;
  }

  /** Runs every timer due within `ms`, in order, moving the time along. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [number, { at: number; run: () => void }] | undefined;
      for (const entry of this.timers) if (!next || entry[1].at < next[1].at) next = entry;
      if (!next || next[1].at > end) break;
      this.timers.delete(next[0]);
      this.time = next[1].at;
      next[1].run();
    }
    this.time = end;
  }
}

type Call = { what: 'open' | 'drop' | 'release'; at: number; attempt?: number };

/** A media whose audio moves only while the test lets it flow. */
class FakeMedia implements Media {
  calls: Call[] = [];
  connected = false;
  released = false;
  flowing = false;
  private pos = 0;
  private flowSince = 0;

  constructor(
    private readonly clock: FakeClock,
    readonly emit: (event: MediaEvent) => void,
  ) {}

  open(attempt: number): void {
    if (this.released) throw new Error('open after release');
    this.calls.push({ what: 'open', at: this.clock.now(), attempt });
    this.connected = true;
    this.pos = 0;
    this.flowSince = this.clock.now();
  }

  drop(): void {
    this.calls.push({ what: 'drop', at: this.clock.now() });
    this.connected = false;
  }

  release(): void {
    this.calls.push({ what: 'release', at: this.clock.now() });
    this.connected = false;
    this.released = true;
  }

  position(): number {
    if (this.connected && this.flowing) return this.pos + (this.clock.now() - this.flowSince) / 1000;
    return this.pos;
  }

  /** Audio starts (true) or stops (false) moving on the current connection. */
  flow(on: boolean): void {
    this.pos = this.position();
    this.flowSince = this.clock.now();
    this.flowing = on;
  }

  opens(): Call[] {
    return this.calls.filter((c) => c.what === 'open');
  }
}

function setup(options: Partial<ReconnectOptions> = {}, random = () => 1) {
  const clock = new FakeClock();
  const media: FakeMedia[] = [];
  const reports: boolean[] = [];
  const lines: string[] = [];
  const controller = new StreamController(
    {
      clock,
      random,
      createMedia: (emit) => {
        const m = new FakeMedia(clock, emit);
        media.push(m);
        return m;
      },
      onReport: (playing) => reports.push(playing),
      log: (line) => lines.push(line),
    },
    options,
  );
  const current = () => media[media.length - 1];
  /** Play and let the first connection bring audio. */
  const startPlaying = () => {
    controller.play();
    current().flow(true);
    clock.advance(DEFAULT_RECONNECT.connectPollMs);
  };
  return { clock, media, reports, lines, controller, current, startPlaying };
}

/** Each connection is dropped before the next one opens: never two attempts at once. */
function expectOneAttemptAtATime(calls: Call[]) {
  let open = false;
  for (const call of calls) {
    if (call.what === 'open') expect(open).toBe(false);
    open = call.what === 'open';
  }
}

describe('StreamController reports', () => {
  test('reports playing only once audio moves, and not playing on pause', () => {
    const { controller, current, clock, reports } = setup();
    controller.play();
    expect(current().opens()).toHaveLength(1);
    clock.advance(500);
    expect(reports).toEqual([]);
    expect(controller.phase).toBe('connecting');

    current().flow(true);
    clock.advance(100);
    expect(reports).toEqual([true]);

    controller.pause();
    expect(reports).toEqual([true, false]);
    expect(current().calls.at(-1)?.what).toBe('release');
    expect(clock.pending).toBe(0);
  });

  test('repeated play requests keep one session and one connection', () => {
    const { controller, media, current, clock } = setup();
    controller.play();
    controller.play();
    current().flow(true);
    clock.advance(100);
    controller.play();
    expect(media).toHaveLength(1);
    expect(current().opens()).toHaveLength(1);
  });

  test('pause while the first connection is still coming drops it, and nothing is retried', () => {
    const { controller, current, clock, reports } = setup();
    controller.play();
    clock.advance(50);
    controller.pause();
    clock.advance(20 * 60_000);
    expect(current().calls.map((c) => c.what)).toEqual(['open', 'release']);
    expect(reports).toEqual([]);
  });

  test('events from a session that has ended change nothing', () => {
    const { controller, media, clock, reports, startPlaying } = setup();
    startPlaying();
    controller.pause();
    const old = media[0];
    old.emit({ kind: 'failed', reason: 'late' });
    old.emit({ kind: 'resumed' });
    old.emit({ kind: 'tick' });
    clock.advance(60_000);
    expect(old.opens()).toHaveLength(1);
    expect(reports).toEqual([true, false]);
    expect(controller.phase).toBe('idle');
  });
});

describe('StreamController reconnect', () => {
  // random() = 1 gives the full delay, 0 half of it (the jitter's floor).
  test.each([
    [1, [0, 1000, 2000, 4000, 5000, 5000, 5000]],
    [0, [0, 500, 1000, 2000, 2500, 2500, 2500]],
  ])('after a drop the attempts back off (random %p): %p', (random, delays) => {
    const { controller, current, clock, reports, startPlaying } = setup({}, () => random);
    startPlaying();
    clock.advance(30_000); // steady audio
    const media = current();
    media.flow(false);
    media.emit({ kind: 'failed', reason: 'stream ended' });
    // Every attempt is refused at once.
    const gaps: number[] = [];
    let last = clock.now();
    for (let i = 0; i < delays.length; i++) {
      const before = media.opens().length;
      clock.advance(delays[i]);
      expect(media.opens()).toHaveLength(before + 1);
      gaps.push(clock.now() - last);
      media.emit({ kind: 'failed', reason: 'refused' });
      last = clock.now();
    }
    expect(gaps).toEqual(delays);
    // Still in its playing mode all along: the control shows pause and one tap stops it.
    expect(reports).toEqual([true]);
    expect(controller.reported).toBe(true);
    expectOneAttemptAtATime(media.calls);
  });

  test('audio comes back by itself once the station answers, and the backoff starts over after steady audio', () => {
    const { controller, current, clock, reports, lines, startPlaying } = setup();
    startPlaying();
    clock.advance(30_000);
    const media = current();
    media.emit({ kind: 'failed', reason: 'stream ended' });
    clock.advance(0); // immediate attempt, refused
    media.emit({ kind: 'failed', reason: 'refused' });
    clock.advance(1000); // second attempt: the station is back
    media.flow(true);
    clock.advance(100);
    expect(controller.phase).toBe('playing');
    expect(reports).toEqual([true]);
    expect(lines).toEqual(['stream: connection lost (stream ended), reconnecting', 'stream: back after 1.0 s']);

    // After steady audio a new drop reconnects at once again, then ~1 s.
    clock.advance(20_000);
    const opens = media.opens().length;
    media.emit({ kind: 'failed', reason: 'stream ended' });
    clock.advance(0);
    expect(media.opens()).toHaveLength(opens + 1);
    media.emit({ kind: 'failed', reason: 'refused' });
    clock.advance(999);
    expect(media.opens()).toHaveLength(opens + 1);
    clock.advance(1);
    expect(media.opens()).toHaveLength(opens + 2);
  });

  test('a station that drops listeners right after they connect is not hammered', () => {
    const { current, clock, startPlaying } = setup();
    startPlaying();
    clock.advance(30_000);
    const media = current();
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      media.emit({ kind: 'failed', reason: 'stream ended' });
      const before = media.opens().length;
      while (media.opens().length === before) clock.advance(100);
      times.push(media.opens().at(-1)!.at);
      clock.advance(300); // a short burst of audio, then the next drop
    }
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    expect(gaps.every((gap, i) => i === 0 || gap >= gaps[i - 1])).toBe(true);
    expect(gaps.at(-1)).toBeGreaterThanOrEqual(4000);
  });

  test('audio that stops moving counts as a broken connection', () => {
    const { controller, current, clock, startPlaying } = setup();
    startPlaying();
    clock.advance(30_000);
    current().flow(false);
    clock.advance(DEFAULT_RECONNECT.stallMs - 1000);
    expect(current().opens()).toHaveLength(1);
    clock.advance(1000);
    expect(current().calls.slice(-2).map((c) => c.what)).toEqual(['drop', 'open']);
    expect(controller.reported).toBe(true);
  });

  test('a first connection that fails switches to the playing mode and retries; a tap stops it', () => {
    const { controller, current, clock, reports } = setup();
    controller.play();
    current().emit({ kind: 'failed', reason: 'refused' });
    expect(reports).toEqual([true]);
    clock.advance(1000);
    expect(current().opens()).toHaveLength(2);
    controller.pause();
    expect(reports).toEqual([true, false]);
    clock.advance(60 * 60_000);
    expect(current().opens()).toHaveLength(2);
  });

  test('a connection that brings no audio times out and is retried', () => {
    const { controller, current, clock } = setup();
    controller.play();
    clock.advance(DEFAULT_RECONNECT.attemptTimeoutMs);
    expect(current().calls.map((c) => c.what)).toEqual(['open', 'drop']);
    clock.advance(1000);
    expect(current().opens()).toHaveLength(2);
  });

  test('pausing while waiting to retry stops the retries for good', () => {
    const { controller, current, clock, reports, startPlaying } = setup();
    startPlaying();
    current().emit({ kind: 'failed', reason: 'stream ended' });
    expect(controller.phase).toBe('waiting');
    controller.pause();
    clock.advance(60 * 60_000);
    expect(current().opens()).toHaveLength(1);
    expect(clock.pending).toBe(0);
    expect(reports).toEqual([true, false]);
  });

  test('gives up after about ten minutes without audio and reports not playing', () => {
    const { controller, current, clock, reports, lines, startPlaying } = setup();
    startPlaying();
    clock.advance(30_000);
    const media = current();
    media.flow(false);
    media.emit({ kind: 'failed', reason: 'stream ended' });
    const lostAt = clock.now();
    while (controller.phase !== 'idle' && clock.now() - lostAt < 20 * 60_000) {
      clock.advance(100);
      if (controller.phase === 'connecting') media.emit({ kind: 'failed', reason: 'refused' });
    }
    expect(controller.phase).toBe('idle');
    const gaveUpAfter = clock.now() - lostAt;
    expect(gaveUpAfter).toBeGreaterThan(9.5 * 60_000);
    expect(gaveUpAfter).toBeLessThanOrEqual(10 * 60_000);
    expect(reports).toEqual([true, false]);
    expect(media.calls.at(-1)?.what).toBe('release');
    expect(lines.at(-1)).toBe('stream: no audio for 10 min, giving up');
    // About 1 s growing to 5 s: some 120 attempts in ten minutes, never two at once.
    expect(media.opens().length).toBeGreaterThan(100);
    expect(media.opens().length).toBeLessThan(160);
    expectOneAttemptAtATime(media.calls);
  });
});

describe('StreamController interruptions', () => {
  test('a pause from elsewhere reports not playing and retries nothing', () => {
    const { controller, current, clock, reports, startPlaying } = setup();
    startPlaying();
    current().flow(false);
    current().emit({ kind: 'paused' });
    expect(controller.phase).toBe('held');
    expect(reports).toEqual([true, false]);
    clock.advance(5 * 60_000);
    expect(current().opens()).toHaveLength(1);
    expect(current().released).toBe(false);
  });

  test('a short interruption resumes where it was; a long one reconnects to the live edge', () => {
    const short = setup();
    short.startPlaying();
    short.current().emit({ kind: 'paused' });
    short.clock.advance(1500);
    short.current().emit({ kind: 'resumed' });
    short.clock.advance(100);
    expect(short.current().opens()).toHaveLength(1);
    expect(short.reports).toEqual([true, false, true]);

    const long = setup();
    long.startPlaying();
    long.current().emit({ kind: 'paused' });
    long.clock.advance(3 * 60_000);
    long.current().emit({ kind: 'resumed' });
    expect(long.current().opens()).toHaveLength(2);
    long.clock.advance(100);
    expect(long.reports).toEqual([true, false, true]);
  });

  test('the held player is freed after the hold time, or at once when holding is off', () => {
    const held = setup();
    held.startPlaying();
    held.current().emit({ kind: 'paused' });
    held.clock.advance(DEFAULT_RECONNECT.holdMs);
    expect(held.current().released).toBe(true);
    expect(held.controller.phase).toBe('idle');

    const web = setup({ holdMs: 0 });
    web.startPlaying();
    web.current().emit({ kind: 'paused' });
    expect(web.current().released).toBe(true);
    expect(web.reports).toEqual([true, false]);
  });

  test('play after an interruption connects afresh on the same player', () => {
    const { controller, media, current, startPlaying } = setup();
    startPlaying();
    current().emit({ kind: 'paused' });
    controller.play();
    expect(media).toHaveLength(1);
    expect(current().opens()).toHaveLength(2);
  });

  test('play after a long interruption gets the full time to reconnect', () => {
    const { controller, current, clock, lines, startPlaying } = setup();
    startPlaying();
    current().flow(false);
    current().emit({ kind: 'paused' });
    clock.advance(DEFAULT_RECONNECT.holdMs - 6_000);
    controller.play(); // and the station does not answer for a while
    current().emit({ kind: 'failed', reason: 'refused' });
    clock.advance(60_000);
    expect(controller.phase).not.toBe('idle');
    expect(controller.reported).toBe(true);
    expect(lines.some((line) => line.includes('giving up'))).toBe(false);
  });
});
