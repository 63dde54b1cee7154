// What counts as audio, read from the media's position: while an attempt
// connects, a rise above the lowest position it showed; once audio plays, any
// movement (a jump back of over a second too), and how long it has not moved.

export class AudioWatch {
  private lowest = Infinity;
  private last = 0;
  private movedAt = 0;

  /** `epsilon`: the movement, in seconds, that counts as audio. */
  constructor(private readonly epsilon: number) {}

  /** An attempt waits for audio from this position (Infinity: none known). */
  connecting(position: number): void {
    this.lowest = position;
  }

  /** While connecting: whether `position` shows audio. */
  arrived(position: number): boolean {
    this.lowest = Math.min(this.lowest, position);
    return position - this.lowest >= this.epsilon;
  }

  /** Audio now, at `position`. */
  heard(now: number, position: number): void {
    this.movedAt = now;
    this.last = position;
  }

  /** While audio plays: whether `position` moved since the last sample (then it is audio now). */
  moved(now: number, position: number): boolean {
    if (position > this.last + this.epsilon || position < this.last - 1) {
      this.heard(now, position);
      return true;
    }
    return false;
  }

  /** How long the position has not moved. */
  stillFor(now: number): number {
    return now - this.movedAt;
  }
}
