// The stream player's brain: when to connect, when to give up, and what to
// report. It knows nothing of expo-audio; the media and the clock come in from
// outside so the whole policy runs under a fake clock in tests.

import { realClock, type Clock } from '../platform/clock';
import { AudioWatch } from './audioWatch';
import { AwakeLease } from './awakeLease';
import { safeAnswered, safePlaying, safePosition, type Media, type MediaEvent } from './media';
import { CONNECTING, IDLE, PLAYING, type PlayerState } from './playerState';
import { DEFAULT_RECONNECT, type ReconnectOptions } from './reconnectOptions';
import type { ControllerDeps, Phase } from './reconnectPolicy.types';
import { SessionTimer } from './sessionTimer';
import { Silence } from './silence';

export class StreamController {
  private readonly options: ReconnectOptions;
  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly deps: ControllerDeps;

  private _phase: Phase = 'idle';
  private _report: PlayerState = IDLE;
  private media: Media | null = null;
  private session = 0;
  private attempts = 0;
  /** Attempts in a row that got no answer in time; their limit grows from the third. */
  private unanswered = 0;

  private readonly timer: SessionTimer;
  private readonly awake: AwakeLease;
  private readonly silence = new Silence();
  private readonly audio: AudioWatch;
  private openedAt = 0;
  private heldAt = 0;
  private lostAt = 0;
  /** When the waiting attempt is due, by the wall clock (0: none due). */
  private dueAt = 0;
  /** When the hold ends, by the wall clock. */
  private holdUntil = 0;
  private online = true;
  private unsubscribeNetwork: (() => void) | null = null;
  /** Another app's audio played when the listener chose the radio: that one is not taken to stop it. */
  private othersAtPlay = false;

  constructor(deps: ControllerDeps, options: Partial<ReconnectOptions> = {}) {
    this.deps = deps;
    const given = Object.entries(options).filter(([, value]) => value !== undefined);
    this.options = { ...DEFAULT_RECONNECT, ...Object.fromEntries(given) };
    this.clock = deps.clock ?? realClock;
    this.random = deps.random ?? Math.random;
    this.timer = new SessionTimer(this.clock, (ms) => this.silence.asleep(ms));
    this.awake = new AwakeLease(deps, this.options.awakeMs);
    this.audio = new AudioWatch(this.options.progressEpsilon);
  }

  get phase(): Phase {
    return this._phase;
  }

  get report(): PlayerState {
    return this._report;
  }

  /** The listener wants audio. Repeated calls while a session runs change nothing. */
  play(): void {
    if (this._phase === 'held') {
      // The listener's own play: the give-up clock starts again here, however
      // long the system held the player. An app playing now is one the
      // listener chose to leave.
      this.silence.audio(this.clock.now());
      this.othersAtPlay = this.deps.othersPlaying?.() === true;
      this.connect();
      return;
    }
    if (this._phase !== 'idle') return;
    const session = ++this.session;
    this.attempts = 0;
    this.unanswered = 0;
    this.media = this.deps.createMedia((event) => {
      if (session === this.session) this.onMediaEvent(event);
    });
    const network = this.deps.network;
    const now = this.clock.now();
    this.online = network ? network.online() : true;
    this.silence.start(now, this.online);
    this.othersAtPlay = this.deps.othersPlaying?.() === true;
    this.silence.audio(now);
    this.unsubscribeNetwork =
      network?.subscribe((online) => {
        if (session === this.session) this.onNetwork(online);
      }) ?? null;
    this.connect();
  }

  /**
   * Catches up on whatever fell due while no timer could run (Android stops
   * JS timers in the background, a sleeping phone stops native ones): call on
   * any sign of life, such as the app coming to the foreground. Deadlines are
   * measured by the wall clock.
   */
  wake(): void {
    const now = this.clock.now();
    this.timer.noteLate(now);
    switch (this._phase) {
      case 'waiting':
        if (!this.online && this.silence.offlineFor(now) >= this.options.offlineLimitMs) this.offlineLimit();
        else if (this.dueAt && now >= this.dueAt) this.connect(!this.online);
        else if (!this.online && !this.dueAt) this.waitForNetwork();
        break;
      case 'held':
        if (now >= this.holdUntil) this.holdOver();
        break;
      case 'connecting':
      case 'playing':
        this.sample();
        break;
    }
  }

  /** The listener stops: the connection goes at once and nothing is retried. */
  pause(): void {
    this.endSession();
  }

  /**
   * The listener's Play from outside the app: a held session plays again, at
   * the live edge if it was held long; any other session goes on as it is.
   */
  resume(): void {
    if (this._phase !== 'held') return;
    this.othersAtPlay = this.deps.othersPlaying?.() === true;
    this.resumeFromHold();
  }

  /** Re-sample the media now (also driven by its own events and the poll). */
  private onMediaEvent(event: MediaEvent): void {
    switch (event.kind) {
      case 'tick':
        this.wake();
        break;
      case 'stopped':
        this.endSession();
        break;
      case 'taken':
        // Between attempts nothing of ours plays: the next attempt would play
        // over the other app. During an attempt another app's playback may be
        // our own player starting, unless the platform says otherwise.
        if (this._phase === 'waiting' || (event.certain && this._phase === 'connecting')) {
          this.log('stream: audio taken while reconnecting, stopping');
          this.endSession();
        }
        break;
      case 'remote':
        if (event.command === 'play' || (event.command === 'toggle' && this._phase === 'held')) {
          if (this.deps.onOutsidePlay) this.deps.onOutsidePlay();
          else this.resume();
        } else if ((this._phase === 'waiting' || this._phase === 'connecting') && this.deps.callActive?.() === true) {
          // expo-audio's own pause for a call, not the listener's.
          this.waitForCall();
        } else if (this._phase === 'waiting' || this._phase === 'connecting') {
          // Nothing of ours plays for the player to pause: the next attempt
          // would play against the listener's pause.
          this.log('stream: paused from outside while reconnecting, stopping');
          this.endSession();
        } else if (this._phase === 'playing') {
          // Also while the player rebuffers, which no paused status would show.
          this.hold();
        }
        break;
      case 'started':
        // Audio that does not go on moving still counts as a stall.
        if (this._phase === 'connecting' && this.media) this.confirm(this.clock.now(), safePosition(this.media));
        break;
      case 'failed':
        if (this._phase === 'connecting' || this._phase === 'playing') this.fail(event.reason);
        break;
      case 'paused':
        if (this._phase === 'connecting' || this._phase === 'playing') this.hold();
        else this.wake();
        break;
      case 'resumed':
        if (this._phase === 'held') this.resumeFromHold();
        break;
    }
  }

  private onNetwork(online: boolean): void {
    if (online === this.online) return;
    const now = this.clock.now();
    this.timer.noteLate(now);
    this.online = online;
    if (!online) {
      this.silence.offline(now);
      // Nothing to connect to: stop the attempt (and the player's own retries)
      // rather than spend battery and data on it. Audio still buffered plays on.
      if (this._phase === 'connecting') this.fail('no network');
      else if (this._phase === 'waiting') {
        this.setPhase('waiting');
        this.waitForNetwork();
      }
      return;
    }
    const offlineFor = this.silence.offlineFor(now);
    this.silence.online(now);
    if (this._phase !== 'waiting') return;
    if (offlineFor >= this.options.offlineLimitMs) {
      this.offlineLimit();
      return;
    }
    this.log('stream: network back, reconnecting');
    this.connect();
  }

  /**
   * Offline: nothing to try until the network returns, but not for ever; a
   * pulse where the platform must keep its player waiting to play.
   */
  private waitForNetwork(): void {
    this.timer.clear();
    this.dueAt = 0;
    this.media?.drop(true);
    this.scheduleOffline();
  }

  /** The next pulse, look for another app, or the offline limit, whichever is due. */
  private scheduleOffline(): void {
    const now = this.clock.now();
    const left = this.options.offlineLimitMs - this.silence.offlineFor(now);
    if (left <= 0) {
      this.offlineLimit();
      return;
    }
    const pulse = this.options.offlinePulseMs;
    const pulsing = pulse > 0 && this.deps.mustStayAwake?.() === true;
    // Paced from the last attempt's start, not its failure: iOS suspends an
    // app whose player has not waited to play for a few seconds.
    const wait = Math.max(0, this.openedAt + pulse - now);
    if (pulsing && wait < left) {
      this.dueAt = now + wait;
      this.timer.schedule(() => this.connect(true), wait);
    } else if (pulse > 0 && this.deps.othersPlaying && pulse < left) {
      // No session of ours is active to hear another app start: look at the pulse's pace.
      this.timer.schedule(() => !this.othersTookOver() && this.scheduleOffline(), pulse);
    } else {
      this.timer.schedule(() => this.offlineLimit(), left, true);
    }
  }

  /** Another app plays since the listener's Play: the session ends rather than play over it. */
  private othersTookOver(): boolean {
    const others = this.deps.othersPlaying?.() === true;
    if (!others) this.othersAtPlay = false;
    if (!others || this.othersAtPlay) return false;
    this.log('stream: audio taken while reconnecting, stopping');
    this.endSession();
    return true;
  }

  /** Opens the next attempt; without a network only as a pulse (see offlinePulseMs). */
  private connect(pulse = false): void {
    if (!this.media || !this.gate()) return;
    this.timer.clear();
    this.dueAt = 0;
    const now = this.clock.now();
    if (!this.online && this.silence.offlineFor(now) >= this.options.offlineLimitMs) {
      this.offlineLimit();
      return;
    }
    if (this.silence.silentFor(now) >= this.options.giveUpMs) {
      this.giveUp();
      return;
    }
    if (!this.online && !pulse) {
      this.setPhase('waiting');
      this.waitForNetwork();
      return;
    }
    // Between attempts nothing of ours plays: one now would play over an app
    // that started since the listener's play (one playing then, the listener
    // chose to leave).
    if (this._phase === 'waiting' && this.othersTookOver()) return;
    if (this.deps.callActive?.() === true) {
      this.waitForCall();
      return;
    }
    this.openedAt = now;
    // Each attempt renews the request, so a lost JS timer cannot keep the phone up for long.
    this.awake.keep(now, true);
    try {
      this.media.open(++this.attempts);
    } catch (error) {
      this.setPhase('connecting');
      this.fail(`open failed: ${String(error)}`);
      return;
    }
    this.watchForAudio();
  }

  /** Waits for the open connection to show audio, polling until the attempt times out. */
  private watchForAudio(): void {
    this.setPhase('connecting');
    this.openedAt = this.clock.now();
    this.audio.connecting(this.media ? safePosition(this.media) : Infinity);
    this.schedulePoll(this.options.connectPollMs);
  }

  private schedulePoll(ms: number): void {
    this.timer.schedule(() => this.sample(), ms);
  }

  /** Lets a passed deadline end the session before audio comes; whether the session goes on. */
  private gate(): boolean {
    const session = this.session;
    this.deps.beforeAudio?.();
    return session === this.session && this.media !== null;
  }

  private sample(): void {
    const media = this.media;
    if (!media) return;
    const now = this.clock.now();
    const position = safePosition(media);
    if (this._phase === 'connecting' && this.deps.callActive?.() === true) {
      this.waitForCall();
      return;
    }
    if (this._phase === 'connecting') {
      if (this.audio.arrived(position)) {
        this.confirm(now, position);
        return;
      }
      const answered = safeAnswered(media);
      const limit = answered ? this.options.attemptTimeoutMs : this.answerLimit();
      if (now - this.openedAt >= limit) {
        if (!answered) this.unanswered++;
        this.fail(answered ? 'no audio' : 'no answer');
      } else if (!this.timer.pending) {
        this.schedulePoll(this.options.connectPollMs);
      }
      return;
    }
    if (this._phase !== 'playing') return;
    this.awake.keep(now);
    if (this.audio.moved(now, position)) {
      this.silence.audio(now);
    } else if (this.audio.stillFor(now) >= this.options.stallMs) {
      this.fail('stalled');
      return;
    }
    if (!this.timer.pending) this.schedulePoll(this.options.playPollMs);
  }

  /**
   * A call came before our audio did: the attempt goes (nothing left to play
   * over it) and the next one waits for the call's end, as long as the give-up allows.
   */
  private waitForCall(): void {
    this.timer.clear();
    if (this._phase === 'connecting') this.log('stream: a call while connecting, waiting for its end');
    this.media?.drop(true);
    this.setPhase('waiting');
    const { retryGapMs } = this.options;
    this.dueAt = this.clock.now() + retryGapMs;
    this.timer.schedule(() => this.connect(), retryGapMs);
  }

  private answerLimit(): number {
    const { answerTimeoutMs, attemptTimeoutMs } = this.options;
    return Math.min(attemptTimeoutMs, answerTimeoutMs * Math.max(1, this.unanswered));
  }

  private confirm(now: number, position: number): void {
    if (this.lostAt) {
      this.log(`stream: back after ${((now - this.lostAt) / 1000).toFixed(1)} s`);
      this.lostAt = 0;
    }
    this.audio.heard(now, position);
    this.silence.audio(now);
    // A link that needed the longer limits once need not wait them out next time.
    this.unanswered = 0;
    this.setPhase('playing');
    this.schedulePoll(this.options.playPollMs);
  }

  private fail(reason: string): void {
    const media = this.media;
    if (!media) return;
    const now = this.clock.now();
    const wasPlaying = this._phase === 'playing';
    this.timer.clear();
    // Without a network waitForNetwork() drops it, asking for no download.
    if (this.online) media.drop();
    if (!this.lostAt) {
      this.lostAt = now;
      this.log(`stream: connection lost (${reason}), reconnecting`);
    }
    this.setPhase('waiting');
    // No network: the next attempt waits for it.
    if (!this.online) {
      this.waitForNetwork();
      return;
    }
    // Attempts keep their pace from one start to the next, so a refused one
    // waits out its gap and one that hung until its timeout is followed at once.
    const { retryGapMs, retryJitter, firstRetryMs } = this.options;
    const gap = retryGapMs * (1 - retryJitter + 2 * retryJitter * this.random());
    const soonest = wasPlaying ? now + firstRetryMs * this.random() : now;
    const at = Math.round(Math.max(soonest, this.openedAt + gap));
    if (this.silence.silentFor(now) + (at - now) >= this.options.giveUpMs) {
      this.giveUp();
      return;
    }
    this.dueAt = at;
    this.timer.schedule(() => this.connect(), at - now);
  }

  private hold(): void {
    const { holdMs } = this.options;
    this.timer.clear();
    this.heldAt = this.clock.now();
    this.holdUntil = this.heldAt + holdMs;
    this.setPhase('held');
    if (holdMs <= 0) {
      this.endSession();
      return;
    }
    // Held, the phone may sleep: the hold's end must still come.
    this.timer.schedule(() => this.holdOver(), holdMs, true);
  }

  /**
   * The hold ran out, perhaps late (iOS froze the app): a lock-screen Play
   * that woke the app may have started the player before its event arrives.
   */
  private holdOver(): void {
    if (this.media && safePlaying(this.media)) this.resumeFromHold();
    else this.endSession();
  }

  private resumeFromHold(): void {
    if (this._phase !== 'held' || !this.gate()) return;
    this.timer.clear();
    const now = this.clock.now();
    this.silence.audio(now);
    if (now - this.heldAt > this.options.staleMs) {
      // The player would go on from its buffer, minutes behind: go back to live.
      this.connect();
    } else {
      this.watchForAudio();
    }
  }

  private giveUp(): void {
    this.log(`stream: no audio for ${Math.round(this.options.giveUpMs / 60_000)} min, giving up`);
    this.endSession();
  }

  private offlineLimit(): void {
    this.log(`stream: no network for ${Math.round(this.options.offlineLimitMs / 60_000)} min, stopping`);
    this.endSession();
  }

  private endSession(): void {
    this.timer.clear();
    this.session++;
    const media = this.media;
    this.media = null;
    this.lostAt = 0;
    this.dueAt = 0;
    this.silence.end();
    this.unsubscribeNetwork?.();
    this.unsubscribeNetwork = null;
    // Released before the phone may sleep: on Android the player's release is
    // posted to the main looper, ahead of the locks' release.
    media?.release();
    this.setPhase('idle');
  }

  private setPhase(phase: Phase): void {
    this._phase = phase;
    // Awake while the session works on its own clocks; a hold, an offline wait
    // and the end of the session wait on the system or the listener.
    if (phase === 'connecting' || phase === 'playing' || (phase === 'waiting' && this.online)) {
      this.awake.keep(this.clock.now());
    } else {
      this.awake.release();
    }
    const report =
      phase === 'playing' ? PLAYING : phase === 'connecting' || phase === 'waiting' ? CONNECTING : IDLE;
    if (report !== this._report) {
      this._report = report;
      this.deps.onReport(report);
    }
  }

  private log(line: string): void {
    this.deps.log?.(line);
  }
}
