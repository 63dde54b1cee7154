// A fake of src/platform/backgroundAudio at the adapter boundary: the test
// sends the module's events, and sees who listens, which players are watched
// and whether a call runs as the app's own. No clock and no wake lock.
// Use as `jest.mock('../../src/platform/backgroundAudio', () => require('../support/fakes/backgroundAudio').fakeBackgroundAudio())`.
import type { BackgroundAudio, BackgroundAudioEvent } from '../../../src/platform/backgroundAudio';

type Listener = (command: string | null) => void;

export class FakeBackgroundAudio implements BackgroundAudio {
  /** Players watched now. */
  readonly watched = new Set<object>();
  private readonly listeners = new Map<BackgroundAudioEvent, Set<Listener>>();
  private depth = 0;

  clock = () => null;
  awake = () => null;
  otherAudioPlaying = () => false;
  callActive = () => false;

  on(event: BackgroundAudioEvent, listener: Listener): () => void {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    // One entry per subscription, as the native emitter keeps them.
    const entry: Listener = (command) => listener(command);
    set.add(entry);
    return () => set.delete(entry);
  }

  watch(player: object): (() => void) | null {
    this.watched.add(player);
    return () => this.watched.delete(player);
  }

  own<T>(work: () => T): T {
    this.depth++;
    try {
      return work();
    } finally {
      this.depth--;
    }
  }

  /** A call made now runs inside own(). */
  get owning(): boolean {
    return this.depth > 0;
  }

  /** The module sends `event` (with the remote command's name, where it has one). */
  emit(event: BackgroundAudioEvent, command: string | null = null): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(command);
  }

  /** Subscriptions open now, over all events. */
  listening(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

export function fakeBackgroundAudio() {
  return { backgroundAudio: new FakeBackgroundAudio() };
}
