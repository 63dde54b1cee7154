// A seeded soak of the radio on the modelled phone (test/support/phoneModel): a
// listener and the world act at random for hours over the app's shared player
// and sleep timer, and after every step the listener's promises are checked
// against what the phone shows. One schedule is one seed, one platform, one
// index: replaying those three replays it exactly (Math.random is seeded too).
import { installPhone, type Phone, type StationMode } from '../support/phoneModel';
import { latestAlarm } from '../support/phoneModel/android';
import { answerFetches, StreamedBody } from '../support/phoneModel/expoFetch';

type StreamPlayerModule = typeof import('../../src/player/shared');
type Player = ReturnType<StreamPlayerModule['sharedStreamPlayer']>;
type Timer = ReturnType<StreamPlayerModule['sharedSleepTimer']>;

export type Os = 'android' | 'ios';

// Wall time of the machine, taken before the phone's fake timers replace the clocks.
const hrtime = process.hrtime.bigint.bind(process.hrtime);
const realMs = () => Number(hrtime() / 1_000_000n);

const STATION = { title: '', url: 'http://radio.example:8015/stream', artwork: 1 };
const SEC = 1000;
const MIN = 60 * SEC;

// The player's own limits (src/player/reconnectOptions.ts DEFAULT_RECONNECT, docs/behaviour.md).
const GIVE_UP_MS = 10 * MIN;
const OFFLINE_LIMIT_MS = 30 * MIN;
const HOLD_MS = 20 * MIN;
const STALL_MS = 3 * SEC;
const POLL_MS = 15 * SEC;
/** Slack on the limits above: deadlines are caught up at the next step or event. */
const LIMIT_SLACK_MS = 2 * SEC;
/** How late the last wake-up alarm before a deadline may come: 0.75 of its 4 min at most (android.ts latestAlarm). */
const ALARM_LATE_MS = 3 * MIN;
/** What the platform needs to act on a command or an event (a posted task, a headset's double-tap wait). */
const ACT_MS = 500;
/** Audio back within this of the station and the network being back (Android with the screen off: the longer). */
const BACK_MS = 5 * SEC;
const BACK_ASLEEP_MS = 10 * SEC;
/**
 * After a station that left its connections hanging: only the open attempt's
 * limit cuts it, and that limit grows to 10 s so a slow link still gets
 * there (docs/behaviour.md); then the next attempt's answer.
 */
const BACK_AFTER_HANG_MS = 12 * SEC;
/** Registrations are counted this long after a session ended. */
const SETTLE_MS = 3 * SEC;
/** Connections and status reads are judged this long after they began, once the stop's own check has run. */
const JUDGE_AFTER_MS = 2 * ACT_MS;
const TRACE_LENGTH = 30;
const APP_LINES = 8;

/** mulberry32: small, fast and good enough to drive a schedule. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One schedule's own seed, from the run's seed, its platform and index. */
export function scheduleSeed(seed: number, os: Os, index: number): number {
  let h = (seed ^ 0x9e3779b9) >>> 0;
  for (const n of [os === 'android' ? 1 : 2, index]) {
    h = Math.imul(h ^ n, 0x85ebca6b) >>> 0;
    h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
    h = (h ^ (h >>> 16)) >>> 0;
  }
  return h;
}

export interface ScheduleSetup {
  seed: number;
  os: Os;
  index: number;
  hours: number;
  /** Every line of the schedule as it runs: actions, what the phone and the app show, the app's console (a replay's full story). */
  log?: (line: string) => void;
  /**
   * Instead of the random turns: these actions at these times from the start
   * (listener: play, pause, lock pause, lock play, toggle, timer, timer off,
   * open app, leave app, screen off, screen on, pocket; world: station
   * refuses|hangs|closes|empty, network, unplug, other app, call, prompt, each
   * lasting `forMs` where it lasts).
   */
  plan?: { at: number; action: string; forMs?: number }[];
  /** Tests only: changes the app's player once it is made, to show the checks catch a fault. */
  tamper?: (radio: Player) => void;
}

export interface Violation {
  kind: string;
  /** Simulated time into the schedule, as h:mm:ss.s. */
  at: string;
  detail: string;
  /** The last actions before it, with their times. */
  trace: string[];
  /** The app's last console lines. */
  app: string[];
}

export interface ScheduleResult {
  os: Os;
  index: number;
  seed: number;
  /** The draws that shaped the phone: alarm lateness (fraction of the latest), iOS event order. */
  phone: { alarmLateness: number; remoteBeforeTimers: boolean };
  simulatedMs: number;
  wallMs: number;
  actions: number;
  faults: Record<string, number>;
  /** Sessions the app ended by itself, by reason. */
  ended: Record<string, number>;
  recoveries: number;
  worstRecovery: { ms: number; at: string; after: string } | null;
  violations: Record<string, number>;
  /** The first violation of each kind, with its trace. */
  first: Violation[];
  consoleErrors: number;
  /** Status-page reads, and the time audio was heard. */
  statusReads: number;
  audibleMs: number;
}

/** What expo/virtual/streams.js (web-streams-polyfill) defines; put back after each schedule. */
const STREAM_GLOBALS = [
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'ReadableStreamDefaultController',
  'ReadableByteStreamController',
  'ReadableStreamBYOBReader',
  'ReadableStreamBYOBRequest',
  'WritableStream',
  'WritableStreamDefaultWriter',
  'WritableStreamDefaultController',
  'TransformStream',
  'TransformStreamDefaultController',
  'ByteLengthQueuingStrategy',
  'CountQueuingStrategy',
];

/** What the world does, as a plan names it. */
const WORLD = ['station', 'network', 'unplug', 'other app', 'call', 'prompt'];

type Phase = 'idle' | 'connecting' | 'playing' | 'waiting' | 'held';
type Event = { at: number; seq: number; what: string; run: () => void };

/** The status page the station serves while up: one mount, a title that changes now and then. */
function statusPage(reads: number): string {
  return JSON.stringify({ icestats: { source: { listenurl: STATION.url, title: `Artist ${reads >> 2} - Song ${reads >> 2}` } } });
}

export async function runSchedule(setup: ScheduleSetup): Promise<ScheduleResult> {
  const soak = new Schedule(setup);
  try {
    await soak.run();
  } finally {
    soak.dispose();
  }
  return soak.result();
}

class Schedule {
  private readonly rng: () => number;
  private readonly phoneDraws: { alarmLateness: number; remoteBeforeTimers: boolean };
  private phone!: Phone;
  private radio!: Player;
  private timer!: Timer;
  private readonly spies: jest.SpyInstance[] = [];
  private streams: [string, PropertyDescriptor | undefined][] = [];
  private start = 0;
  private end = 0;
  private wallStart = 0;
  private wallMs = 0;
  private seq = 0;
  private lastActionAt = 0;
  private queue: Event[] = [];

  // What the soak did and saw.
  private readonly trace: string[] = [];
  private readonly appLines: string[] = [];
  private actions = 0;
  private readonly faults: Record<string, number> = {};
  private readonly ended: Record<string, number> = {};
  private readonly violations: Record<string, number> = {};
  private readonly first: Violation[] = [];
  private consoleErrors = 0;
  private recoveries = 0;
  private worstRecovery: ScheduleResult['worstRecovery'] = null;

  // The listener.
  private wants = false;
  private wantsSince = 0;
  private lastPlayAt = -Infinity;
  /** Since when the listener does not want audio, and why (null: never wanted yet). */
  private notWantingSince = 0;
  private stopReason = 'not started';
  private stopAt: number | null = null;
  private stopFlagged = false;
  /** What was already found against the current stop (one violation of a kind per stop). */
  private readonly idleFlagged = new Set<string>();
  /** Listener plays that started a new session (the phase was idle): the title is read afresh. */
  private readonly sessionStarts: number[] = [];
  private sessions = 0;
  private timerEndsAt: number | null = null;

  // The world.
  private call: { since: number; flagged: boolean } | null = null;
  /** A spoken prompt now; `overAudio`: it interrupted audio that played. */
  private prompt: { since: number; overAudio: boolean } | null = null;
  private otherAppPlays = false;
  /** iOS: the other app's playback holds ours, to be resumed when it ends. */
  private otherHolds = false;
  private otherSeenPlaying = false;
  private networkUp = true;
  /** How the station's last outage went. */
  private stationWas: StationMode = 'up';
  private stationUpAt = 0;
  private onlineAt = 0;
  private freeAt = 0;
  private lastFault = 'none';
  private pocketUntil = 0;

  // What the phone and the app show, followed step by step.
  private now = 0;
  private lastStepAt = 0;
  private audible = false;
  private audibleMs = 0;
  private lastAudibleAt = -Infinity;
  private silentSince: number | null = 0;
  /** The last audio, or a play that starts the player's give-up clock afresh. */
  private lastAlive = 0;
  private offlineSinceAlive = 0;
  /** iOS: an interruption came while the player was between attempts (connecting or waiting). */
  private interruptedSilent = false;
  private phase: Phase = 'idle';
  /** Since when the phone has been awake and the app running (null: not now). */
  private runningSince: number | null = 0;
  /** iOS: whether the app was suspended at the last step (for the story only). */
  private suspended = false;
  private phaseBefore: Phase = 'idle';
  /** The step before the one that found the phase changed. */
  private phaseChangedAfter = 0;
  /** The app's last line saying it ends a session. */
  private endLine: { at: number; text: string } | null = null;
  private phaseSince = 0;
  private nativeChecked = true;
  private holdFlagged = 0;
  /** Since when registrations found after a session's end have stayed. */
  private leftSince: number | null = null;
  private offlineSilentSince: number | null = null;
  private readonly lockFlagged = new Set<string>();
  private episode: { start: number; kind: 'recovery' | 'gap'; after: string; deadline: number; flagged: boolean } | null = null;
  private readonly storeTimeline: { at: number; playing: boolean }[] = [];
  private connectionsSeen = 0;
  private fetchCalls = 0;
  private fetchesSeen = 0;
  private statusHost = '';
  private lastReadAt: number | null = null;
  private readsSeen = 0;
  private reads: { at: number }[] = [];

  constructor(private readonly setup: ScheduleSetup) {
    this.rng = mulberry32(scheduleSeed(setup.seed, setup.os, setup.index));
    const r = this.rng();
    // The extremes (on time, the latest AlarmManager allows) get a fair share.
    const alarmLateness = r < 0.2 ? 0 : r < 0.4 ? 1 : this.rng();
    this.phoneDraws = { alarmLateness, remoteBeforeTimers: this.rng() < 0.5 };
  }

  // ---- set-up ----

  private async install(): Promise<void> {
    const { os } = this.setup;
    jest.resetModules();
    const lateness = this.phoneDraws.alarmLateness;
    this.phone = installPhone({ os, alarmLateness: (futurity) => lateness * latestAlarm(futurity), remoteBeforeTimers: this.phoneDraws.remoteBeforeTimers });
    // The app's own randomness (retry gaps, ids) from the schedule's seed, so a replay is exact.
    const appRandom = mulberry32(scheduleSeed(this.setup.seed ^ 0x5bd1e995, os, this.setup.index));
    this.spies.push(jest.spyOn(Math, 'random').mockImplementation(appRandom));
    const keep = (line: unknown[]) => {
      const text = line.map(String).join(' ');
      this.setup.log?.(`${this.clockText(Date.now())}   app: ${text}`);
      this.appLines.push(text);
      if (/giving up|, stopping/.test(text)) this.endLine = { at: Date.now(), text };
      if (this.appLines.length > APP_LINES) this.appLines.shift();
    };
    for (const method of ['log', 'warn', 'info', 'debug'] as const) this.spies.push(jest.spyOn(console, method).mockImplementation((...line) => keep(line)));
    this.spies.push(
      jest.spyOn(console, 'error').mockImplementation((...line) => {
        this.consoleErrors++;
        keep(['error:', ...line]);
      }),
    );
    // The status page goes through the phone's fetch (setup.ts stands in for the adapter).
    jest.unmock('../../src/platform/http');
    jest.doMock('../../src/player/artwork', () => ({ artworkUrl: async () => undefined }));
    const { sharedSleepTimer, sharedStreamPlayer } = require('../../src/player/shared') as StreamPlayerModule;
    const { settings } = require('../../src/settings') as typeof import('../../src/settings');
    this.statusHost = settings.nowPlayingUrl ? new URL(settings.nowPlayingUrl).host : '';
    // The status page through expo's own fetch over the phone's native request, with the
    // web streams expo's CLI puts in a phone bundle (expo/virtual/streams.js), as
    // test/platform/http.onPhone.test.ts runs it; each request is counted on its way.
    this.streams = STREAM_GLOBALS.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]);
    require('expo/virtual/streams.js');
    answerFetches(() => ({ status: 200, body: new StreamedBody(statusPage(this.fetchCalls)) }));
    const expoFetch = (require('expo/fetch') as { fetch: typeof fetch }).fetch;
    globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      this.fetchCalls++;
      return expoFetch(input, init);
    }) as typeof fetch;
    this.radio = sharedStreamPlayer();
    this.setup.tamper?.(this.radio);
    const selected = this.radio.selectStation(STATION);
    await this.phone.advance(10);
    await selected;
    this.timer = sharedSleepTimer();
    this.radio.state.subscribe(() => this.storeTimeline.push({ at: Date.now(), playing: this.radio.state.getSnapshot().playing }));
    this.start = Date.now();
    this.now = this.start;
    this.lastStepAt = this.start;
    this.end = this.start + this.setup.hours * 3600 * SEC;
    this.stationUpAt = this.onlineAt = this.freeAt = this.notWantingSince = this.phaseSince = this.start;
  }

  dispose(): void {
    this.wallMs = realMs() - this.wallStart;
    this.phone?.uninstall();
    for (const [name, descriptor] of this.streams) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }
    for (const spy of this.spies.splice(0)) spy.mockRestore();
  }

  // ---- the run ----

  async run(): Promise<void> {
    this.wallStart = realMs();
    await this.install();
    const { alarmLateness, remoteBeforeTimers } = this.phoneDraws;
    this.note(
      this.setup.os === 'android'
        ? `android, wake-up alarms ${Math.round(alarmLateness * 100)}% of the latest AlarmManager allows`
        : `ios, remote commands reach JS ${remoteBeforeTimers ? 'before' : 'after'} the timers a wake-up releases`,
    );
    if (this.setup.plan) {
      for (const { at, action, forMs } of this.setup.plan) {
        const world = WORLD.some((w) => action.startsWith(w));
        this.at(at, action, () => (world ? this.worldTurn(action, forMs) : this.listenerTurn(action)));
      }
    } else {
      this.at(SEC + this.rng() * 20 * SEC, 'listener', () => this.listenerTurn('play'));
      this.at(this.gap(6 * MIN), 'world', () => this.worldTurn());
    }
    while (this.now < this.end) {
      const next = this.queue[0];
      const until = Math.min(next?.at ?? Infinity, this.end);
      while (this.now < until) {
        const step = Math.min(this.stepMs(), until - this.now);
        await this.phone.advance(step);
        this.observe();
      }
      if (!next || next.at > this.end) break;
      this.queue.shift();
      next.run();
      this.lastActionAt = this.now;
      // Whatever the action changed synchronously is seen before time moves.
      this.observe();
    }
  }

  /** Steps of a few seconds; short right after an action and while audio is due back. */
  private stepMs(): number {
    const since = this.now - this.lastActionAt;
    if (since < 2 * SEC) return 250;
    if (this.ready() && !this.audible) return 250;
    if (since < 12 * SEC) return 500;
    if (this.audible && this.silentSince === null && !this.wants) return 250;
    return 5 * SEC;
  }

  private at(delay: number, what: string, run: () => void): void {
    const event = { at: Math.round(this.now + delay), seq: this.seq++, what, run };
    const i = this.queue.findIndex((e) => e.at > event.at);
    this.queue.splice(i < 0 ? this.queue.length : i, 0, event);
  }

  /** An exponential gap around `mean`, at least a second. */
  private gap(mean: number): number {
    return Math.max(SEC, -Math.log(1 - this.rng()) * mean);
  }

  private pick<T>(choices: [T, number][]): T {
    const total = choices.reduce((sum, [, w]) => sum + w, 0);
    let r = this.rng() * total;
    for (const [choice, w] of choices) {
      r -= w;
      if (r < 0) return choice;
    }
    return choices[choices.length - 1][0];
  }

  /** Durations: mostly short, some long enough to pass the player's limits. */
  private outage(): number {
    const r = this.rng();
    if (r < 0.55) return 2 * SEC + this.rng() * 58 * SEC;
    if (r < 0.85) return MIN + this.rng() * 9 * MIN;
    return 10 * MIN + this.rng() * 40 * MIN;
  }

  private note(text: string): void {
    this.setup.log?.(`${this.clockText(this.now)} ${text}`);
    this.trace.push(`${this.clockText(this.now)} ${text}`);
    if (this.trace.length > TRACE_LENGTH) this.trace.shift();
  }

  private act(text: string): void {
    this.actions++;
    this.note(text);
  }

  private fault(kind: string): void {
    this.faults[kind] = (this.faults[kind] ?? 0) + 1;
    this.lastFault = kind;
  }

  private clockText(t: number): string {
    const tenths = Math.floor((t - this.start) / 100);
    const h = Math.floor(tenths / 36_000);
    const m = Math.floor((tenths % 36_000) / 600);
    const s = (tenths % 600) / 10;
    return `${h}:${String(m).padStart(2, '0')}:${s.toFixed(1).padStart(4, '0')}`;
  }

  // ---- the listener ----

  private listenerTurn(given?: string): void {
    const { phone } = this;
    let next: number | null = null;
    const choice =
      given ??
      this.pick<string>(
          this.wants
            ? [
                ['pause', 10],
                ['lock pause', 7],
                ['toggle', 5],
                ['lock play', 2],
                ['play', 2],
                ['timer', 8],
                ['timer off', 3],
                ['open app', 8],
                ['leave app', 8],
                ['screen off', 8],
                ['screen on', 6],
                ['pocket', 14],
              ]
            : [
                ['play', 45],
                ['lock play', 10],
                ['toggle', 5],
                ['timer', 5],
                ['timer off', 2],
                ['open app', 8],
                ['leave app', 6],
                ['screen off', 8],
                ['pocket', 6],
              ],
        );
    if (choice === 'timer off' && this.timerEndsAt === null) {
      this.at(this.gap(3 * MIN), 'listener', () => this.listenerTurn());
      return;
    }
    if (['play', 'pause', 'timer', 'timer off'].includes(choice)) {
      // The app's own controls: the listener opens it first, and taps a moment later.
      if (phone.app.state === 'active') this.inApp(choice, 0.3);
      else {
        this.act('open the app');
        phone.screen.on();
        phone.app.toForeground();
        this.at(SEC + this.rng() * 2 * SEC, 'listener', () => this.inApp(choice, 0.8));
      }
      return;
    }
    switch (choice) {
      case 'lock pause':
        this.lockScreen('pause');
        break;
      case 'lock play':
        this.lockScreen('play');
        break;
      case 'toggle': {
        // A headset's key: a pause while the app shows it playing (also between attempts, as
        // docs/behaviour.md has it), a play while it shows it paused.
        const playing = this.radio.state.getSnapshot().playing;
        const shows = phone.lockScreen.shows();
        if (this.call) {
          // The key answers for the call then; the listener knows it.
          this.act('headset play/pause during the call (the call takes it)');
          phone.lockScreen.toggle();
          break;
        }
        this.act(`headset play/pause (the app shows ${playing ? 'playing' : 'paused'}, the lock screen ${shows ?? 'no controls'})`);
        if (playing) {
          phone.lockScreen.toggle();
          this.stop(shows === null ? "the headset's pause (no media controls shown)" : "the headset's pause");
        } else if (shows !== null) this.play(null, () => phone.lockScreen.toggle());
        else phone.lockScreen.toggle();
        break;
      }
      case 'open app':
        this.act('open the app');
        phone.screen.on();
        phone.app.toForeground();
        if (this.rng() < 0.7) return this.leaveSoon();
        break;
      case 'leave app':
        this.act('leave the app');
        phone.app.toBackground();
        break;
      case 'screen off':
        this.act('screen off');
        phone.screen.off();
        break;
      case 'screen on':
        this.act('screen on (lock screen)');
        phone.screen.on();
        break;
      case 'pocket': {
        const away = 20 * MIN + this.rng() * 100 * MIN;
        next = away;
        this.act(`screen off, phone left for ${Math.round(away / MIN)} min`);
        this.fault('phone left asleep');
        phone.screen.off();
        this.pocketUntil = this.now + away;
        break;
      }
    }
    this.nextTurn(next);
  }

  /** The next listener turn: one who wants the radio leaves it be for a while, one who does not comes back sooner. */
  private nextTurn(after: number | null = null): void {
    if (this.setup.plan) return;
    this.at(after ?? this.gap(this.wants ? 7 * MIN : 3 * MIN), 'listener', () => this.listenerTurn());
  }

  /** Out of the app again soon: home, or the screen off. */
  private leaveSoon(): void {
    if (this.setup.plan) return;
    this.at(5 * SEC + this.rng() * 55 * SEC, 'listener', () => {
      const off = this.rng() < 0.6;
      this.act(off ? 'screen off' : 'leave the app');
      if (off) this.phone.screen.off();
      else this.phone.app.toBackground();
      this.nextTurn();
    });
  }

  /** A tap on the app's own controls, the app in front. */
  private inApp(choice: string, leave: number): void {
    switch (choice) {
      case 'play':
        this.play('play', () => void this.radio.play());
        break;
      case 'pause':
        this.act('pause');
        void this.radio.pause();
        this.stop('the pause');
        break;
      case 'timer': {
        const minutes = [15, 30, 45, 60, 90][Math.floor(this.rng() * 5)];
        const changed = this.timerEndsAt !== null;
        this.act(`sleep timer ${minutes} min${changed ? ' (changed)' : ''}`);
        this.timer.choose(minutes);
        const endsAt = this.timer.setting.getSnapshot()?.endsAt ?? null;
        this.timerEndsAt = endsAt;
        if (endsAt !== null) this.at(endsAt - this.now, 'sleep timer end', () => this.timerEnds(endsAt));
        break;
      }
      case 'timer off':
        this.act('sleep timer off');
        this.timer.choose(null);
        this.timerEndsAt = null;
        break;
    }
    if (this.rng() < leave) this.leaveSoon();
    else this.nextTurn();
  }

  /** The lock screen's one button: pause where it shows pause, play where it shows play. */
  private lockScreen(action: 'pause' | 'play'): void {
    const { phone } = this;
    if (!phone.screen.lit) phone.screen.on();
    const shows = phone.lockScreen.shows();
    if (shows !== action) {
      this.act(`lock screen: no ${action} button (${shows ?? 'no controls'})`);
      return;
    }
    if (action === 'pause') {
      this.act('lock-screen pause');
      phone.lockScreen.pause();
      this.stop('the lock-screen pause');
    } else this.play('lock-screen play', () => phone.lockScreen.play());
  }

  private play(text: string | null, press: () => void): void {
    if (text) this.act(text);
    if (this.phase === 'idle') this.sessionStarts.push(this.now);
    this.sessions++;
    press();
    this.wants = true;
    this.wantsSince = this.now;
    this.lastPlayAt = this.now;
    this.stopAt = null;
    this.stopFlagged = false;
    // The player's give-up clock starts again only with a new session or a play out of a
    // hold; a play while it reconnects changes nothing (reconnectPolicy.ts play()).
    const phase = this.phaseNow();
    if (phase === 'idle' || phase === 'held') {
      this.alive();
      this.interruptedSilent = false;
    }
  }

  /** The listener no longer wants audio (or the world ended it as the listener's pause does). */
  private stop(reason: string, at = this.now): void {
    if (!this.wants && this.stopAt !== null) return;
    this.wants = false;
    this.notWantingSince = at;
    this.stopReason = reason;
    this.stopAt = at;
    this.stopFlagged = false;
    this.idleFlagged.clear();
  }

  private timerEnds(endsAt: number): void {
    if (this.timerEndsAt !== endsAt) return;
    this.timerEndsAt = null;
    this.note('sleep timer ends');
    this.stop("the sleep timer's end", endsAt);
  }

  private alive(): void {
    this.lastAlive = this.now;
    this.offlineSinceAlive = 0;
  }

  // ---- the world ----

  private worldTurn(given?: string, forMs?: number): void {
    const { phone } = this;
    const choices: [string, number][] = [['unplug', 3]];
    if (!this.call && !this.prompt) choices.push(['prompt', 14]);
    if (phone.station.mode === 'up') choices.push(['station', 30]);
    if (this.networkUp) choices.push(['network', 20]);
    // Nothing else gets the audio during a call.
    if (!this.otherAppPlays && !this.call) choices.push(['other app', 5]);
    if (!this.call && !this.prompt) choices.push(['call', 10]);
    const choice = given ?? this.pick(choices);
    switch (choice.startsWith('station') ? 'station' : choice) {
      case 'station': {
        const mode =
          (choice.split(' ')[1] as StationMode | undefined) ??
          this.pick<StationMode>([
            ['refuses', 3],
            ['hangs', 3],
            ['closes', 3],
            ['empty', 1],
          ]);
        const length = forMs ?? this.outage();
        this.act(`station ${mode} for ${seconds(length)}`);
        this.fault(`station ${mode}`);
        phone.station.set(mode);
        this.at(length, 'station back', () => {
          this.act('station back up');
          phone.station.set('up');
          this.stationUpAt = this.now;
          this.stationWas = mode;
        });
        break;
      }
      case 'network': {
        const length = forMs ?? this.outage();
        this.act(`network lost for ${seconds(length)}`);
        this.fault('network lost');
        phone.network.setOnline(false);
        this.networkUp = false;
        this.at(length, 'network back', () => {
          this.act('network back');
          phone.network.setOnline(true);
          this.networkUp = true;
          this.onlineAt = this.now;
        });
        break;
      }
      case 'unplug':
        this.act('headphones unplugged');
        this.fault('headphones unplugged');
        phone.headphones.unplug();
        this.stop('the headphones unplugged');
        break;
      case 'other app': {
        const length = forMs ?? 10 * SEC + this.rng() * 20 * MIN;
        this.act(`another app plays for ${seconds(length)}`);
        this.fault('another app plays');
        // iOS: an interruption of audio that plays holds it, and the other
        // app's end with shouldResume resumes it (docs/behaviour.md), as a call's does;
        // so does one over a prompt that held such audio, whose end it takes over.
        const heldByIt =
          this.setup.os === 'ios' && (this.phase === 'playing' || (this.phase === 'held' && !!this.prompt?.overAudio && this.wants));
        phone.otherApp.play();
        this.otherAppPlays = true;
        this.otherHolds = heldByIt;
        if (!heldByIt) this.stop("another app's playback");
        this.at(length, 'other app stops', () => {
          this.act('the other app stops');
          phone.otherApp.stop();
          this.otherAppPlays = false;
          this.otherHolds = false;
          this.freeAt = this.now;
        });
        break;
      }
      case 'call': {
        const r = this.rng();
        const length = forMs ?? (r < 0.85 ? 20 * SEC + this.rng() * 10 * MIN : 15 * MIN + this.rng() * 15 * MIN);
        this.act(`a call for ${seconds(length)}`);
        this.fault('call');
        this.interrupted();
        phone.call.start();
        this.call = { since: this.now, flagged: false };
        this.at(length, 'call ends', () => {
          this.act('the call ends');
          phone.call.end();
          this.call = null;
          this.freeAt = this.now;
        });
        break;
      }
      case 'prompt': {
        const length = forMs ?? 2 * SEC + this.rng() * 10 * SEC;
        this.act(`a spoken prompt for ${seconds(length)}`);
        this.fault('spoken prompt');
        this.interrupted();
        phone.focus.lose('transient');
        this.prompt = { since: this.now, overAudio: this.phase === 'playing' };
        this.at(length, 'prompt ends', () => {
          this.act('the prompt ends');
          phone.focus.regain();
          this.prompt = null;
          this.freeAt = this.now;
        });
        break;
      }
    }
    if (this.setup.plan) return;
    // Fewer faults while the phone is left alone, so its sleep is long.
    const mean = this.now < this.pocketUntil ? 15 * MIN : 6 * MIN;
    this.at(this.gap(mean), 'world', () => this.worldTurn());
  }

  /** A call or a prompt takes the audio: the session is held, or (iOS, between attempts) ends. */
  private interrupted(): void {
    if (!this.wants) return;
    // iOS: an interruption between attempts ends the session (docs/behaviour.md); playing,
    // the session is held, and on Android it holds on either way.
    if (this.setup.os === 'ios' && this.phase !== 'playing' && this.phase !== 'held') this.interruptedSilent = true;
  }

  // ---- the checks ----

  /** Whether audio is due: the listener wants it and nothing stands in its way. */
  private ready(): boolean {
    return (
      this.wants &&
      this.phase !== 'idle' &&
      this.phone.station.mode === 'up' &&
      this.networkUp &&
      !this.call &&
      !this.prompt &&
      !this.phone.otherApp.playing
    );
  }

  private readyAt(): number {
    return Math.max(this.wantsSince, this.stationUpAt, this.onlineAt, this.freeAt);
  }

  private violation(kind: string, detail: string): void {
    this.violations[kind] = (this.violations[kind] ?? 0) + 1;
    this.note(`VIOLATION ${kind}: ${detail}`);
    if (this.first.some((v) => v.kind === kind)) return;
    this.first.push({ kind, at: this.clockText(this.now), detail, trace: [...this.trace], app: [...this.appLines] });
  }

  /** When the player's last hold began (a hold may follow a hold within one step). */
  private heldAt(): number {
    return (this.radio as unknown as { controller: { heldAt: number } }).controller.heldAt;
  }

  private phaseNow(): Phase {
    return (this.radio as unknown as { controller: { phase: Phase } }).controller.phase;
  }

  /** After every step: follow what the phone and the app show, then check each promise. */
  private observe(): void {
    const { phone } = this;
    const now = Date.now();
    const dt = now - this.lastStepAt;
    const before = this.lastStepAt;
    this.lastStepAt = now;
    this.now = now;
    const offline = !this.networkUp;
    if (offline) this.offlineSinceAlive += dt;

    const audible = phone.audible();
    if (audible && this.audible) this.audibleMs += dt;
    if (audible) {
      this.lastAudibleAt = now;
      this.silentSince = null;
      this.alive();
    } else this.silentSince ??= now;
    if (audible !== this.audible) this.setup.log?.(`${this.clockText(now)}   ${audible ? 'audible' : 'silent'}`);
    this.audible = audible;
    this.offlineSilentSince = offline && !audible ? (this.offlineSilentSince ?? now) : null;

    if (this.setup.log && phone.suspended() !== this.suspended) {
      this.suspended = !this.suspended;
      this.setup.log(`${this.clockText(now)}   the app ${this.suspended ? 'suspended' : 'runs again'}`);
    }
    if (this.setup.log && phone.suspended() !== this.suspended) {
      this.suspended = !this.suspended;
      this.setup.log(`${this.clockText(now)}   the app ${this.suspended ? 'suspended' : 'runs again'}`);
    }
    if (phone.asleep() || phone.suspended()) this.runningSince = null;
    else this.runningSince ??= now;
    const phase = this.phaseNow();
    // Between attempts again only after the player has taken the audio as its own.
    if (phase === 'playing') this.interruptedSilent = false;
    if (phase !== this.phase) {
      this.setup.log?.(`${this.clockText(now)}   phase ${phase}${phone.suspended() ? ' (suspended)' : ''}${phone.asleep() ? ' (asleep)' : ''}`);
      this.phaseBefore = this.phase;
      this.phaseChangedAfter = before;
      this.phase = phase;
      this.phaseSince = now;
      if (phase === 'idle') this.nativeChecked = false;
    }

    // Another app that plays again by itself (after a call it was playing before) takes the audio too.
    const otherPlays = phone.otherApp.playing;
    if (otherPlays && !this.otherSeenPlaying && this.wants && !this.otherHolds) {
      this.note('another app plays again');
      this.stop("another app's playback");
    }
    this.otherSeenPlaying = otherPlays;
    // The sleep timer's end may come between events when the soak's own wait was cut short.
    if (this.timerEndsAt !== null && now >= this.timerEndsAt) this.timerEnds(this.timerEndsAt);
    this.sessionEndedByApp();
    this.silenceAfterStop();
    this.audioBack();
    this.locks();
    this.connections();
    this.leftRegistered();
    this.statusReads();
    this.holdLength();
    if (this.call && audible && !this.call.flagged && now - this.call.since >= ACT_MS) {
      this.call.flagged = true;
      this.violation('audible during a call', `since ${this.clockText(this.call.since)}`);
    }
  }

  /** The app ended a session the listener wanted: a limit it keeps, or a fault. */
  private sessionEndedByApp(): void {
    if (!this.wants || this.phase !== 'idle' || this.now - this.lastPlayAt < 2 * ACT_MS) return;
    const silent = this.now - this.lastAlive;
    const offline = this.offlineSinceAlive;
    // What the app said as it ended the session, if it said it since the last step that found it going.
    const said = this.endLine && this.endLine.at >= this.phaseChangedAfter ? this.endLine.text : '';
    let reason: string | null = null;
    let why: string;
    if (/giving up/.test(said)) {
      why = 'a give-up';
      if (silent >= GIVE_UP_MS - LIMIT_SLACK_MS) reason = 'the give-up';
    } else if (/no network for/.test(said)) {
      why = 'the offline limit';
      if (offline >= OFFLINE_LIMIT_MS - LIMIT_SLACK_MS) reason = 'the offline limit';
    } else if (/taken/.test(said)) {
      why = 'audio taken';
      if (this.interruptedSilent) reason = 'an interruption while reconnecting';
    } else if (/paused from outside/.test(said)) why = 'a pause from outside';
    else {
      why = 'no reason logged';
      if (this.phaseBefore === 'held' && this.now - this.heldAt() >= HOLD_MS - LIMIT_SLACK_MS) reason = 'the end of a hold';
    }
    if (reason) {
      this.ended[reason] = (this.ended[reason] ?? 0) + 1;
      this.note(`the app ended the session: ${reason}`);
    } else {
      this.violation(
        `session ended early (${why})`,
        `${seconds(silent)} without audio (${seconds(offline)} of it offline), phase ${this.phaseBefore} before, after ${this.lastFault}, station ${this.phone.station.mode}`,
      );
    }
    this.stop(`the session's end (${reason ?? 'early'})`);
  }

  /**
   * 1. Nothing heard after the listener's pause, the sleep timer's end, an
   * unplug or another app's playback; nor the player trying to play again
   * (connecting or playing) before the audio comes.
   */
  private silenceAfterStop(): void {
    if (this.wants || this.stopAt === null || this.stopFlagged || this.now < this.stopAt + ACT_MS) return;
    // A sleeping phone or a suspended app runs nothing: it can only be trying once it has run a moment.
    const runs = this.runningSince !== null && this.now - this.runningSince >= ACT_MS;
    // Waiting between attempts is not trying yet: the next attempt may still find a reason to stop.
    const trying = runs && (this.phase === 'connecting' || this.phase === 'playing');
    if (!this.audible && !trying) return;
    this.stopFlagged = true;
    this.violation(`${this.audible ? 'audible' : 'trying to play'} after ${this.stopReason}`, `${seconds(this.now - this.stopAt)} after it, phase ${this.phase}`);
  }

  /** 2. Audio back soon after the station and the network are, while wanted and free. */
  private audioBack(): void {
    const { now } = this;
    const ready = this.ready();
    const episode = this.episode;
    if (episode && (!ready || this.audible)) {
      this.episode = null;
      if (ready && this.audible) {
        const ms = now - episode.start;
        this.recoveries++;
        if (!this.worstRecovery || ms > this.worstRecovery.ms) this.worstRecovery = { ms, at: this.clockText(episode.start), after: episode.after };
        if (episode.flagged) this.note(`audio back after ${seconds(ms)}`);
      }
      return;
    }
    if (!ready || this.audible) return;
    const asleep = this.setup.os === 'android' && !this.phone.screen.lit;
    if (!this.episode) {
      const readyAt = this.readyAt();
      const recovery = readyAt >= this.lastAudibleAt;
      // A gap counts from the first step that found it silent: never longer than it was.
      const start = recovery ? readyAt : (this.silentSince ?? now);
      const after = !recovery
        ? 'a gap in the audio'
        : readyAt === this.stationUpAt
          ? `the station's return (it ${this.stationWas})`
          : readyAt === this.onlineAt
            ? "the network's return"
            : readyAt === this.freeAt
              ? 'a call, a prompt or another app letting go'
              : 'a play';
      this.episode = { start, kind: recovery ? 'recovery' : 'gap', after, deadline: asleep ? BACK_ASLEEP_MS : BACK_MS, flagged: false };
    }
    const e = this.episode;
    if (asleep) e.deadline = BACK_ASLEEP_MS;
    if (e.after === "the station's return (it hangs)") e.deadline = Math.max(e.deadline, BACK_AFTER_HANG_MS);
    if (!e.flagged && now - e.start > e.deadline) {
      e.flagged = true;
      const limit = `${e.deadline / SEC} s`;
      const kind = e.kind === 'recovery' ? `audio not back within ${limit} of ${e.after}` : `audio gap over ${limit} with the station and the network up`;
      this.violation(kind, `from ${this.clockText(e.start)}, phase ${this.phase}, screen ${this.phone.screen.lit ? 'on' : 'off'}`);
    }
  }

  /**
   * Android: a hold ends within its 20 min, give or take the lateness of the
   * wake-up alarms that bring its end (at most 3 of the last 4 min). iOS may
   * freeze the app past it, and then the next sign of life ends it.
   */
  private holdLength(): void {
    if (this.setup.os !== 'android' || this.phase !== 'held') return;
    // The controller's own start of the hold: a hold may follow a hold within one step.
    const heldAt = this.heldAt();
    if (this.holdFlagged === heldAt || this.now - heldAt <= HOLD_MS + ALARM_LATE_MS + LIMIT_SLACK_MS) return;
    this.holdFlagged = heldAt;
    this.violation('held past its 20 min', `held since ${this.clockText(heldAt)}`);
  }

  /** 3. Android: no wake lock or Wi-Fi lock while idle, held or offline. */
  private locks(): void {
    if (this.setup.os !== 'android') return;
    const { now } = this;
    const settled = now - this.phaseSince >= ACT_MS;
    const why =
      this.phase === 'idle' && settled
        ? 'idle'
        : this.phase === 'held' && settled
          ? 'held'
          : this.offlineSilentSince !== null && now - this.offlineSilentSince >= STALL_MS + 2 * ACT_MS
            ? 'offline'
            : null;
    for (const [lock, held] of [
      ['wake lock', this.phone.wakeLock.held()],
      ['Wi-Fi lock', this.phone.wifiLock.held()],
    ] as const) {
      const kind = `${lock} while ${why}`;
      if (!why || !held) {
        for (const k of [...this.lockFlagged]) if (k.startsWith(lock)) this.lockFlagged.delete(k);
        continue;
      }
      if (this.lockFlagged.has(kind)) continue;
      this.lockFlagged.add(kind);
      this.violation(kind, `phase ${this.phase} since ${this.clockText(this.phaseSince)}`);
    }
  }

  /** 4. No connection to the station while idle. */
  private connections(): void {
    const all = this.phone.connections;
    // Each judged a moment late, once the stop it breaks has had its own check.
    for (; this.connectionsSeen < all.length && all[this.connectionsSeen].at <= this.now - JUDGE_AFTER_MS; this.connectionsSeen++) {
      const c = all[this.connectionsSeen];
      // Once audio came back unasked, its connection and reads follow from that one fault.
      // An attempt without a network fails inside the phone: nothing reaches the station.
      if (c.outcome !== 'offline' && !this.wants && this.stopAt !== null && !this.followsUnheard() && c.at >= this.notWantingSince + ACT_MS && this.once('connection')) {
        this.violation(`connection while idle (phase ${this.phase})`, `${c.outcome} at ${this.clockText(c.at)}, after ${this.stopReason} at ${this.clockText(this.notWantingSince)}`);
      }
    }
  }

  /** 5. Nothing left registered once a session has ended (a running sleep timer keeps its sleeps). */
  private leftRegistered(): void {
    if (this.leftSince !== null) {
      const still = this.phase === 'idle' && this.heldFields().length > 0;
      if (!still) {
        this.note(`registrations ${this.phase === 'idle' ? 'cleared' : 'taken over by a new session'} after ${seconds(this.now - this.leftSince)}`);
        this.leftSince = null;
      }
    }
    if (this.nativeChecked || this.phase !== 'idle' || this.sessions === 0 || this.now - this.phaseSince < SETTLE_MS) return;
    this.nativeChecked = true;
    const left = this.heldFields();
    const { phone } = this;
    const held = `${JSON.stringify(phone.native())}${phone.suspended() ? ', the app suspended' : ''}${phone.asleep() ? ', the phone asleep' : ''}`;
    for (const [field, value] of left) this.violation(`left registered after the session: ${field}`, `${JSON.stringify(value)}; ${held}`);
    if (left.length) this.leftSince = this.phaseSince;
  }

  /** What the app still has registered natively (a running sleep timer keeps its sleeps and alarms). */
  private heldFields(): [string, unknown][] {
    const timerSet = this.timer.setting.getSnapshot() !== null;
    return Object.entries(this.phone.native()).filter(([field, value]) => value && !(timerSet && (field === 'sleeps' || field === 'alarms')));
  }

  /** 6. The status page: at most once per 15 s while playing, never while paused or idle. */
  private statusReads(): void {
    if (this.fetchCalls !== this.fetchesSeen) {
      this.fetchesSeen = this.fetchCalls;
      this.reads = this.phone.requests.filter((r) => r.via === 'fetch' && r.host === this.statusHost);
    }
    const reads = this.reads;
    for (; this.readsSeen < reads.length && reads[this.readsSeen].at <= this.now - JUDGE_AFTER_MS; this.readsSeen++) {
      const { at } = reads[this.readsSeen];
      // A press takes a moment to act (a headset's key waits out a double tap).
      const paused = (!this.wants && this.stopAt !== null && at >= this.notWantingSince + ACT_MS) || !this.playingAt(at);
      if (paused && !this.followsUnheard() && this.once('status read')) this.violation('status read while paused or idle', `at ${this.clockText(at)}, ${this.wants ? 'the player showing it paused' : `after ${this.stopReason}`}`);
      const last = this.lastReadAt;
      if (last !== null && at - last < POLL_MS && !this.sessionStarts.some((t) => t > last && t <= at)) {
        this.violation('status reads under 15 s apart', `${seconds(at - last)} apart at ${this.clockText(at)}`);
      }
      this.lastReadAt = at;
    }
  }

  /**
   * Whether the app goes on because the stop never reached it (it plays or
   * tries to again unasked, or a headset's key reached no session): its
   * connections and reads follow from that one fault.
   */
  private followsUnheard(): boolean {
    return this.stopFlagged || this.stopReason.includes('no media controls');
  }

  /** Whether `what` is found for the first time since the listener's last stop. */
  private once(what: string): boolean {
    if (this.idleFlagged.has(what)) return false;
    this.idleFlagged.add(what);
    return true;
  }

  /** Whether the player's store said playing at `at`. */
  private playingAt(at: number): boolean {
    let playing = false;
    for (const entry of this.storeTimeline) {
      if (entry.at > at) break;
      // Within the very millisecond of a change, either side of it will do.
      if (entry.at === at && playing) return true;
      playing = entry.playing;
    }
    return playing;
  }

  result(): ScheduleResult {
    return {
      os: this.setup.os,
      index: this.setup.index,
      seed: this.setup.seed,
      phone: this.phoneDraws,
      simulatedMs: Math.max(0, Math.min(this.now, this.end) - this.start),
      wallMs: this.wallMs,
      actions: this.actions,
      faults: this.faults,
      ended: this.ended,
      recoveries: this.recoveries,
      worstRecovery: this.worstRecovery,
      violations: this.violations,
      first: this.first,
      consoleErrors: this.consoleErrors,
      statusReads: this.readsSeen,
      audibleMs: this.audibleMs,
    };
  }
}

function seconds(ms: number): string {
  return ms >= 2 * MIN ? `${(ms / MIN).toFixed(1)} min` : `${(ms / SEC).toFixed(1)} s`;
}
