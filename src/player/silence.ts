// What counts towards the give-up and the offline limit: the time since the
// last audio, less the time without a network and the time the phone slept.

export class Silence {
  private lastAudioAt = 0;
  /** Since when the device has had no network (0: it has one). */
  private offlineSince = 0;
  /** Time without a network since the last audio, which the give-up does not count. */
  private offlineMs = 0;
  /** Time since the last audio when no timer could fire (the phone slept), which the give-up does not count. */
  private asleepMs = 0;

  /** A session starts, with a network or without. */
  start(now: number, online: boolean): void {
    this.offlineSince = online ? 0 : now;
  }

  /** Audio (or the listener's own play): the counts start again. */
  audio(now: number): void {
    this.lastAudioAt = now;
    this.offlineMs = 0;
    this.asleepMs = 0;
    if (this.offlineSince) this.offlineSince = now;
  }

  offline(now: number): void {
    this.offlineSince = now;
  }

  online(now: number): void {
    this.offlineMs += now - this.offlineSince;
    this.offlineSince = 0;
  }

  asleep(ms: number): void {
    this.asleepMs += ms;
  }

  /** Time without audio that counts towards the give-up: only time with a network and awake. */
  silentFor(now: number): number {
    return Math.max(0, now - this.lastAudioAt - this.offlineFor(now) - this.asleepMs);
  }

  /** Time without a network since the last audio. */
  offlineFor(now: number): number {
    return this.offlineMs + (this.offlineSince ? now - this.offlineSince : 0);
  }

  /** The session ended. */
  end(): void {
    this.offlineSince = 0;
    this.offlineMs = 0;
    this.asleepMs = 0;
  }
}
