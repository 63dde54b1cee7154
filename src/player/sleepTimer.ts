// The sleep timer: the radio stops a chosen time from now, fading out over
// its last seconds, and is never heard after that. The deadline is kept by the
// wall clock and every step works it out again from there, so a timer that
// fired late (Android held it back, iOS froze the app) or any sign of life
// catches up on what fell due. Pure over the clock and the player it is given.

import { detach } from '../log';
import type { Clock } from '../platform/clock';
import { createStore, type Store, type Unsubscribe } from '../store/store';
import type { PlayerState } from './playerState';

/** The lengths the listener can choose, in minutes. */
export const SLEEP_CHOICES: readonly number[] = [15, 30, 45, 60, 90];

/** The fade takes the timer's last this many milliseconds. */
export const FADE_MS = 10_000;
const FADE_STEP_MS = 500;
const MINUTE_MS = 60_000;

type SleepSetting = {
  /** The length chosen. */
  readonly minutes: number;
  /** When the radio stops, by the wall clock. */
  readonly endsAt: number;
};

/**
 * What the timer needs of the player (a StreamPlayer has it): its reports and
 * its coming audio as signs of life, its volume and its pause.
 */
export interface TimedPlayer {
  readonly state: Store<PlayerState>;
  pause(): Promise<void>;
  setVolume(volume: number): void;
  onBeforeAudio(listener: () => void): Unsubscribe;
}

interface SleepTimerDeps {
  clock: Clock;
  player: TimedPlayer;
  /** Signs of life beyond the player's reports (the app coming to the front); returns the unsubscribe. */
  onSignOfLife?: (wake: () => void) => Unsubscribe;
}

/** Volume for `left` ms before the end: stepped, and squared so that it sounds even. */
function fadeVolume(left: number): number {
  const steps = FADE_MS / FADE_STEP_MS;
  const fraction = Math.min(steps, Math.max(0, Math.ceil(left / FADE_STEP_MS))) / steps;
  return fraction * fraction;
}

export class SleepTimer {
  private readonly settingStore = createStore<SleepSetting | null>(null);
  private readonly leftStore = createStore<number | null>(null);
  /** The length chosen and its end; null while off. Not kept across restarts. */
  readonly setting: Store<SleepSetting | null> = this.settingStore;
  /** Whole minutes left, rounded up, for the screen; null while off. */
  readonly minutesLeft: Store<number | null> = this.leftStore;

  /** The minutes shown and the fade's steps: only while something runs anyway. */
  private readonly tick: Wait;
  /** The fade's start, then the end: these come even while the phone sleeps. */
  private readonly deadline: Wait;
  private fading = false;
  /** The volume last asked of the player. */
  private volume = 1;
  private listening: Unsubscribe[] = [];

  constructor(private readonly deps: SleepTimerDeps) {
    this.tick = new Wait(deps.clock, () => this.update(), false);
    this.deadline = new Wait(deps.clock, () => this.update(), true);
  }

  /** Starts the timer `minutes` from now, replacing any running one; null turns it off. */
  choose(minutes: number | null): void {
    this.reset();
    this.setVolume(1);
    if (minutes === null || !(minutes > 0)) return;
    const { player, onSignOfLife } = this.deps;
    this.settingStore.set({ minutes, endsAt: this.deps.clock.now() + minutes * MINUTE_MS });
    const wake = () => this.wake();
    this.listening = [player.state.subscribe(wake), player.onBeforeAudio(wake), ...(onSignOfLife ? [onSignOfLife(wake)] : [])];
    this.update();
  }

  /** Catches up on whatever fell due while no timer could run. */
  wake(): void {
    if (this.settingStore.getSnapshot()) this.update();
  }

  private update(): void {
    const setting = this.settingStore.getSnapshot();
    if (!setting) return;
    const now = this.deps.clock.now();
    const { endsAt } = setting;
    // Past the end nothing more is heard, whatever happened meanwhile (an
    // outage, a hold, a frozen app): no fade, the session just ends, and a
    // play that comes now starts afresh at full volume.
    if (now >= endsAt) {
      this.finish();
      return;
    }
    const left = endsAt - now;
    if (left <= FADE_MS) this.fading = true;
    if (this.fading) this.setVolume(fadeVolume(left));
    this.leftStore.set(Math.max(1, Math.ceil(left / MINUTE_MS)));
    const nextMinute = ((left - 1) % MINUTE_MS) + 1;
    const next = this.fading ? ((left - 1) % FADE_STEP_MS) + 1 : Math.min(nextMinute, left - FADE_MS);
    this.tick.at(now + next);
    // Held or reconnecting, the phone may sleep: the end still comes on time.
    this.deadline.at(this.fading ? endsAt : endsAt - FADE_MS);
  }

  /** The end: the session stops as at the listener's pause, and the next play is at full volume. */
  private finish(): void {
    this.reset();
    // Also ends a session held by a call, which would otherwise resume after it.
    detach(() => this.deps.player.pause());
    this.setVolume(1);
  }

  private reset(): void {
    this.tick.clear();
    this.deadline.clear();
    for (const stop of this.listening.splice(0)) stop();
    this.fading = false;
    this.settingStore.set(null);
    this.leftStore.set(null);
  }

  private setVolume(volume: number): void {
    if (volume === this.volume) return;
    this.volume = volume;
    this.deps.player.setVolume(volume);
  }
}

/** One pending wait; a sign of life that finds it due at the same time keeps it. */
class Wait {
  private handle: unknown = null;
  private dueAt = 0;

  constructor(
    private readonly clock: Clock,
    private readonly run: () => void,
    /** Whether it wakes a sleeping phone. */
    private readonly wakes: boolean,
  ) {}

  at(dueAt: number): void {
    if (this.handle !== null && this.dueAt === dueAt) return;
    this.clear();
    this.dueAt = dueAt;
    this.handle = this.clock.setTimeout(
      () => {
        this.handle = null;
        this.run();
      },
      Math.max(0, dueAt - this.clock.now()),
      this.wakes,
    );
  }

  clear(): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
  }
}
