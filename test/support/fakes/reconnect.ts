// The reconnect policy's host, faked: a media whose audio moves as the test or
// its station says, a network the test switches, and a policy built over both
// on a fake clock.
import { StreamController } from '../../../src/player/reconnectPolicy';
import type { Media, MediaEvent } from '../../../src/player/media';
import type { PlayerState } from '../../../src/player/playerState';
import { DEFAULT_RECONNECT, type ReconnectOptions } from '../../../src/player/reconnectOptions';
import { FakeClock } from '../harness/fakeClock';

export type Call = { what: 'open' | 'drop' | 'release'; at: number; attempt?: number };

/**
 * How the fake station treats a new connection: refuses it at once, takes it
 * and sends nothing, or answers and plays (the media shows audio a little later).
 */
export type Station = 'refuses' | 'hangs' | 'answers';

/** The time an answering station takes from a new connection to moving audio. */
const ANSWER_MS = 60;
export const AUDIO_MS = 120;

/** A media whose audio moves only while the test lets it flow, or as its station decides. */
export class FakeMedia implements Media {
  calls: Call[] = [];
  connected = false;
  released = false;
  flowing = false;
  /** The test says the station has answered the current connection. */
  answering = false;
  station: Station | null = null;
  private pos = 0;
  private flowSince = 0;
  private connection = 0;

  constructor(
    private readonly clock: FakeClock,
    readonly emit: (event: MediaEvent) => void,
  ) {}

  open(attempt: number): void {
    if (this.released) throw new Error('open after release');
    this.calls.push({ what: 'open', at: this.clock.now(), attempt });
    this.connected = true;
    this.answering = false;
    // Left to the test unless a station decides.
    if (this.station) this.flowing = false;
    this.pos = 0;
    this.flowSince = this.clock.now();
    const connection = ++this.connection;
    const later = (ms: number, run: () => void) =>
      this.clock.setTimeout(() => {
        if (connection === this.connection && this.connected) run();
      }, ms);
    if (this.station === 'refuses') later(3, () => this.emit({ kind: 'failed', reason: 'refused' }));
    if (this.station === 'answers') {
      later(ANSWER_MS, () => (this.answering = true));
      later(AUDIO_MS, () => this.flow(true));
    }
  }

  drop(): void {
    this.calls.push({ what: 'drop', at: this.clock.now() });
    this.connected = false;
    this.connection++;
  }

  release(): void {
    this.calls.push({ what: 'release', at: this.clock.now() });
    this.connected = false;
    this.released = true;
    this.connection++;
  }

  position(): number {
    if (this.connected && this.flowing) return this.pos + (this.clock.now() - this.flowSince) / 1000;
    return this.pos;
  }

  answered(): boolean {
    return this.connected && (this.answering || this.flowing);
  }

  /** Someone else (the lock screen) started the held player again. */
  resumedElsewhere = false;

  playing(): boolean {
    return !this.released && (this.resumedElsewhere || (this.connected && this.flowing));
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

/** Reports as short words, in order. */
const word = (report: PlayerState) => (report.connecting ? 'connecting' : report.playing ? 'playing' : 'idle');

/** A repeatable stand-in for Math.random. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

/** A network the test switches on and off. */
export class FakeNetwork {
  up = true;
  private listeners = new Set<(online: boolean) => void>();
  online = () => this.up;
  subscribe = (listener: (online: boolean) => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(up: boolean): void {
    this.up = up;
    for (const listener of [...this.listeners]) listener(up);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

export function setup(
  options: Partial<ReconnectOptions> = {},
  random: () => number = () => 1,
  mustStayAwake?: () => boolean,
  more: Pick<ConstructorParameters<typeof StreamController>[0], 'beforeAudio' | 'onOutsidePlay' | 'callActive'> = {},
) {
  const clock = new FakeClock();
  /** The keep-awake requests: the timeout asked for, or 'release'. */
  const awake: (number | 'release')[] = [];
  const network = new FakeNetwork();
  const media: FakeMedia[] = [];
  const reports: string[] = [];
  const lines: string[] = [];
  const controller = new StreamController(
    {
      clock,
      random,
      network,
      mustStayAwake,
      awake: { keep: (ms) => awake.push(ms), release: () => awake.push('release') },
      createMedia: (emit) => {
        const m = new FakeMedia(clock, emit);
        media.push(m);
        return m;
      },
      onReport: (report) => reports.push(word(report)),
      log: (line) => lines.push(line),
      ...more,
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
  return { clock, media, reports, lines, controller, current, startPlaying, network, awake };
}

/** Each connection is dropped before the next one opens: never two attempts at once. */
export function expectOneAttemptAtATime(calls: Call[]) {
  let open = false;
  for (const call of calls) {
    if (call.what === 'open') expect(open).toBe(false);
    open = call.what === 'open';
  }
}

export const gapsBetween = (calls: Call[]) => calls.slice(1).map((call, i) => call.at - calls[i].at);
