// The session's keep-awake request: made for a while and renewed, so that a
// lost JS timer cannot keep the phone up for long.

import type { Awake } from '../platform/backgroundAudio';

export class AwakeLease {
  /** When the request is due for renewal (0: none held). */
  private renewAt = 0;

  constructor(
    private readonly deps: { awake?: Awake | null; log?: (line: string) => void },
    /** How long one request lasts; renewed halfway through. */
    private readonly ms: number,
  ) {}

  /** Awake from `now`; `renew` makes a fresh request even when the last one still holds. */
  keep(now: number, renew = false): void {
    const awake = this.deps.awake;
    if (!awake || (!renew && this.renewAt && now < this.renewAt)) return;
    this.renewAt = now + this.ms / 2;
    this.guard(() => awake.keep(this.ms));
  }

  /** Sleep is allowed again. */
  release(): void {
    const awake = this.deps.awake;
    if (!awake || !this.renewAt) return;
    this.renewAt = 0;
    this.guard(() => awake.release());
  }

  private guard(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.deps.log?.(`stream: keep-awake failed: ${String(error)}`);
    }
  }
}
